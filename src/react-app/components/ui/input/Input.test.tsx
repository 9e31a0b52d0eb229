/*
 * Checks how the input divides its props between the outer row and the field, when it draws the
 * side slots, and that it works without a controlled value.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { Input } from './Input';

describe('Input', () => {
  it('puts the caller class and state classes on the row, the ref and other props on the field', () => {
    const ref = createRef<HTMLInputElement>();
    const { container } = render(
      <Input ref={ref} className="caller" hasError isDisabled placeholder="Code" name="code" />,
    );
    const row = container.firstElementChild!;
    const field = screen.getByPlaceholderText('Code');
    // Compares the whole string, so it also fixes the order: the caller's class first, then root,
    // then the state classes.
    expect(row.className).toBe('caller root error disabled');
    expect(ref.current).toBe(field);
    expect(field).toHaveAttribute('name', 'code');
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveAttribute('size', '1');
    expect(field).toBeDisabled();
    expect(Input.displayName).toBe('Input');
  });

  // The same content goes on both sides, so a row holds either the field alone, 1 child, or slot,
  // field and slot, 3 children.
  it.each([
    ['absent', undefined, 1],
    ['empty text', '', 1],
    ['false', false, 1],
    ['an element', <b key="b">x</b>, 3],
  ])('slot content %s', (_name, content, children) => {
    const { container } = render(<Input contentBeforeInput={content} contentAfterInput={content} />);
    expect(container.firstElementChild!.children).toHaveLength(children);
  });

  it('without a value keeps what the user types, readable through the ref', async () => {
    const ref = createRef<HTMLInputElement>();
    render(<Input ref={ref} />);
    // With no value prop the browser's field holds the text itself, and the ref reads it back.
    await userEvent.type(screen.getByRole('textbox'), 'ABC-123');
    expect(ref.current!.value).toBe('ABC-123');
  });
});
