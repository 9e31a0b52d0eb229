/*
 * Mounts a panel beside a few sibling elements and fires raw press events to see which ones reach
 * the hook's handler. The siblings cover the ways a press can be treated: excused by element id,
 * excused by ref, or counted as outside. Props choose the ignore list and whether the hook's ref
 * is attached.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useOutsideClick, type OutsideClickOptions } from './useOutsideClick';

function Panel({
  onOutside,
  ignore,
  attach = true,
}: {
  onOutside: (event: Event) => void;
  ignore?: OutsideClickOptions['ignore'] | 'ref';
  attach?: boolean;
}) {
  const other = useRef<HTMLDivElement>(null);
  // The ref exists only inside the component, so the test table names it with the word 'ref' and
  // it is swapped for the real one here.
  const watched = useOutsideClick<HTMLDivElement>(onOutside, { ignore: ignore === 'ref' ? [other] : ignore });
  return (
    <div>
      <div data-testid="panel" ref={attach ? watched : undefined}>
        <button>inside</button>
      </div>
      <div id="dialog" data-testid="dialog" />
      <div data-testid="other" ref={other} />
      <div data-testid="elsewhere" />
    </div>
  );
}

describe('useOutsideClick', () => {
  it('calls the handler once per press outside, on press, whatever happens on release', () => {
    const onOutside = vi.fn();
    render(<Panel onOutside={onOutside} />);
    fireEvent.mouseDown(screen.getByText('inside'));
    expect(onOutside).not.toHaveBeenCalled();

    fireEvent.mouseDown(screen.getByTestId('elsewhere'));
    // Release has no listener, so ending the press inside does not take back the call; the touch
    // then counts as a second press.
    fireEvent.mouseUp(screen.getByText('inside'));
    fireEvent.touchStart(screen.getByTestId('elsewhere'));
    expect(onOutside).toHaveBeenCalledTimes(2);
    expect(onOutside.mock.calls.map(([event]) => event.type)).toEqual(['mousedown', 'touchstart']);
  });

  it.each([
    ['an id', ['dialog'], 'dialog', 0],
    ['a holder', 'ref' as const, 'other', 0],
    ['an id of no element', ['missing'], 'elsewhere', 1],
  ])('ignores presses inside elements named by %s', (_label, ignore, target, calls) => {
    const onOutside = vi.fn();
    render(<Panel onOutside={onOutside} ignore={ignore} />);
    fireEvent.mouseDown(screen.getByTestId(target));
    expect(onOutside).toHaveBeenCalledTimes(calls);
  });

  it('counts every press as outside while no element is attached', () => {
    const onOutside = vi.fn();
    render(<Panel onOutside={onOutside} attach={false} />);
    // With the ref empty there is nothing to compare against, so even this button inside the panel
    // counts as outside.
    fireEvent.mouseDown(screen.getByText('inside'));
    expect(onOutside).toHaveBeenCalledTimes(1);
  });

  it('uses the handler and ignore list of the latest render, and stops the press there', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const onWindow = vi.fn();
    window.addEventListener('mousedown', onWindow);
    const { rerender, unmount } = render(<Panel onOutside={first} />);
    rerender(<Panel onOutside={latest} ignore={['dialog']} />);
    fireEvent.mouseDown(screen.getByTestId('dialog'));
    fireEvent.mouseDown(screen.getByTestId('elsewhere'));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    // The ignored dialog press returns before stopPropagation and reaches the window; the one
    // elsewhere is stopped at the document, so the window sees one of the two.
    expect(onWindow).toHaveBeenCalledTimes(1);

    unmount();
    fireEvent.mouseDown(document.body);
    expect(latest).toHaveBeenCalledTimes(1);
    window.removeEventListener('mousedown', onWindow);
  });
});
