/*
 * Checks the search field: when its clear button appears, what a click on it does, and how
 * placeholder, type, class and ref are passed on. The value belongs to the caller throughout, so
 * the tests rerender to change it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SearchInput } from './SearchInput';

/**
 * The field has the role searchbox or textbox, so the clear button is the only button to find; the
 * query gives null when there is none.
 */
const clearButton = () => screen.queryByRole('button');

describe('SearchInput', () => {
  // The button needs both a handler and a non-empty value; either one alone is not enough.
  it.each([
    ['onClear and a value', true, 'de', true],
    ['onClear and an empty value', true, '', false],
    ['a value without onClear', false, 'de', false],
  ])('with %s the clear button shows: %s', (_name, withClear, value, shown) => {
    const { container } = render(
      <SearchInput
        placeholder="Search"
        value={value}
        onChange={() => {}}
        onClear={withClear ? vi.fn() : undefined}
      />,
    );
    expect(!!clearButton()).toBe(shown);
    // No slot after the field when there is no button: search icon, field.
    expect(container.firstElementChild!.children).toHaveLength(shown ? 3 : 2);
  });

  it('calls onClear and leaves the value to the caller; emptying the value hides the button', async () => {
    const onClear = vi.fn();
    const { rerender } = render(<SearchInput value="de" onChange={() => {}} onClear={onClear} />);
    await userEvent.click(clearButton()!);
    expect(onClear).toHaveBeenCalledWith(expect.objectContaining({ type: 'click' }));
    // The field still shows de because clearing only notifies the caller, whose value prop has not
    // changed; the rerender below plays the caller's part.
    expect(screen.getByRole('searchbox')).toHaveValue('de');

    rerender(<SearchInput value="" onChange={() => {}} onClear={onClear} />);
    expect(clearButton()).toBeNull();
  });

  it('disabled, the clear button shows disabled and calls nothing', async () => {
    const onClear = vi.fn();
    render(<SearchInput value="de" onChange={() => {}} onClear={onClear} isDisabled />);
    expect(clearButton()).toBeDisabled();
    // An explicit type keeps a click from submitting a surrounding form, which is what a button
    // does by default.
    expect(clearButton()).toHaveAttribute('type', 'button');
    await userEvent.click(clearButton()!);
    expect(onClear).not.toHaveBeenCalled();
    expect(screen.getByRole('searchbox')).toBeDisabled();
  });

  // Only a missing placeholder gets the default text; an empty string is respected and shown as
  // empty.
  it.each([
    ['absent', undefined, 'Поиск'],
    ['empty', '', ''],
    ['given', 'Search', 'Search'],
  ])('placeholder %s', (_name, placeholder, shown) => {
    const { container } = render(<SearchInput placeholder={placeholder} />);
    expect(container.querySelector('input')).toHaveAttribute('placeholder', shown);
  });

  it('forwards its ref to the field, adds its class after the caller, and lets a caller type win', () => {
    const ref = createRef<HTMLInputElement>();
    const { container } = render(<SearchInput ref={ref} className="caller" type="text" />);
    expect(ref.current).toBe(container.querySelector('input'));
    expect(ref.current).toHaveAttribute('type', 'text');
    // The caller's class leads, then the search field's own, and root comes last.
    expect(container.firstElementChild!.className).toBe('caller search root');
    expect(SearchInput.displayName).toBe('SearchInput');
  });

  it('is a search field by default and hands the typed text to onChange', async () => {
    const typed: string[] = [];
    // The value is fixed at an empty string, so React resets the field after every change. Typing
    // n and then e would report n and e separately, not ne, which is why one letter is enough
    // here.
    render(<SearchInput value="" onChange={(event) => typed.push(event.target.value)} />);
    await userEvent.type(screen.getByRole('searchbox'), 'n');
    expect(typed).toEqual(['n']);
  });
});
