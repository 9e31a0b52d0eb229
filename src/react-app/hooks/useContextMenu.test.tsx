/*
 * Right-clicks different elements of a small page and compares what the hook asks of the fake
 * host. Each expected entry is one call's arguments: whether text is selected, then whether the
 * target is editable. The exact list comparison relies on the host having no recorded calls when a
 * case starts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeHost } from '../../fake-host';
import { useContextMenu } from './useContextMenu';

function Page() {
  useContextMenu();
  return (
    <div>
      <p data-testid="paragraph">Some words to select</p>
      <input data-testid="field" />
      <div data-testid="editable" contentEditable suppressContentEditableWarning>
        <span data-testid="inside-editable">text</span>
      </div>
      <svg data-testid="icon">
        <path data-testid="icon-path" d="M0 0h1" />
      </svg>
    </div>
  );
}

function selectContents(element: Element) {
  const range = document.createRange();
  range.selectNodeContents(element);
  const selection = window.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
}

describe('useContextMenu', () => {
  it.each([
    ['selected text in a paragraph', 'paragraph', true, [[true, false]]],
    ['an input while nothing is selected', 'field', false, [[false, true]]],
    ['text inside editable content', 'inside-editable', false, [[false, true]]],
    ['an icon', 'icon', false, []],
    ['a shape inside an icon', 'icon-path', false, []],
  ])('on %s asks the host for %j', (_label, testId, select, expected) => {
    render(<Page />);
    // The selection belongs to the window and not to the rendered tree, so one left by an earlier
    // case could turn the first argument true.
    window.getSelection()?.removeAllRanges();
    if (select) selectContents(screen.getByTestId('paragraph'));
    // fireEvent returns false once a listener has called preventDefault; that holds for icons too,
    // where the host is not asked.
    const notCancelled = fireEvent.contextMenu(screen.getByTestId(testId));
    expect(notCancelled).toBe(false);
    expect(fakeHost().callsOf('showContextMenu')).toEqual(expected);
  });

  it('leaves the page menu alone once unmounted', () => {
    const { unmount } = render(<Page />);
    unmount();
    expect(fireEvent.contextMenu(document.body)).toBe(true);
    expect(fakeHost().callsOf('showContextMenu')).toEqual([]);
  });
});
