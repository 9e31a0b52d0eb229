/*
 * Checks the exact class string Tag renders for each type, and that a caller's class leads it.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Tag, type TagType } from './Tag';

describe('Tag', () => {
  // 'warning' lies outside TagType, hence the cast below: it matches no case and leaves just the
  // base class.
  it.each([
    [undefined, 'tag typeDefault'],
    ['default', 'tag typeDefault'],
    ['success', 'tag typeSuccess'],
    ['error', 'tag typeError'],
    ['warning', 'tag'],
  ])('with type %s has the classes "%s"', (type, classes) => {
    render(<Tag text="Germany, Berlin" type={type as TagType | undefined} />);
    expect(screen.getByText('Germany, Berlin').className).toBe(classes);
  });

  it("puts the caller's class first", () => {
    render(<Tag text="x" type="error" className="mine" />);
    expect(screen.getByText('x').className).toBe('mine tag typeError');
  });
});
