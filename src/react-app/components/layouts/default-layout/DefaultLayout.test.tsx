/*
 * Checks which content the layout shows, its own children or the matched nested route, by mounting
 * it as a parent route in an in-memory router.
 */
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { DefaultLayout } from './DefaultLayout';

/**
 * The layout sits at "/" with one child route, so "/nested" fills the outlet while "/" matches the
 * layout alone and leaves the outlet empty.
 */
const renderAt = (path: string, layout: ReactElement) =>
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/" element={layout}>
          <Route path="nested" element={<p>nested route</p>} />
        </Route>
      </Routes>
    </MemoryRouter>,
  );

describe('DefaultLayout', () => {
  it('without children shows the matched nested route, and nothing when none matched', () => {
    const { container } = renderAt('/nested', <DefaultLayout className="caller" />);
    expect(screen.getByText('nested route')).toBeInTheDocument();
    // An exact match: the caller's class comes first, then the layout's own.
    expect(container.firstElementChild!.className).toBe('caller layout');

    const { container: empty } = renderAt('/', <DefaultLayout />);
    expect(empty.firstElementChild).toBeEmptyDOMElement();
  });

  // Neither value holds a child to render, so both must count as no children at all.
  it.each([
    ['empty', []],
    ['null', null],
  ])('with children %s it falls back to the outlet', (_n, children) => {
    renderAt('/nested', <DefaultLayout>{children}</DefaultLayout>);
    expect(screen.getByText('nested route')).toBeInTheDocument();
  });

  it('with children shows them and no outlet', () => {
    renderAt(
      '/nested',
      <DefaultLayout>
        <section>left</section>
        <section>right</section>
      </DefaultLayout>,
    );
    expect(screen.getByText('left')).toBeInTheDocument();
    expect(screen.getByText('right')).toBeInTheDocument();
    // `queryByText` returns null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText('nested route')).toBeNull();
  });
});
