/*
 * Checks which action of the confirmation dialog reaches which callback, how button texts fall
 * back to translations, and how the danger flag restyles the confirm button. Each test renders
 * through one helper that returns the spies and the buttons, inside a fresh mount element. The
 * texts are compared in English, so the language is set before the first test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../services/i18n';
import { ConfirmationModal, type ConfirmationModalProps } from './ConfirmationModal';

let root: HTMLElement;

beforeAll(async () => {
  await i18n.changeLanguage('en');
});

beforeEach(() => {
  // ModalBase looks up the element with id root when it renders, so it has to be in the page
  // before the dialog is.
  root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
});

afterEach(() => {
  root.remove();
});

function renderConfirmation(props: Partial<ConfirmationModalProps> = {}) {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  render(
    <ConfirmationModal
      id="confirm"
      title="Change protocol?"
      description="The connection will stop."
      onConfirm={onConfirm}
      onCancel={onCancel}
      {...props}
    />,
  );
  // Taken by position in the page: ModalBase draws its close button before its children, then come
  // confirm and cancel. Reordering the buttons would silently swap these names.
  const [close, confirm, cancel] = screen.getAllByRole('button');
  return { onConfirm, onCancel, close, confirm, cancel };
}

describe('ConfirmationModal', () => {
  it('confirms only through the confirm button', async () => {
    const { onConfirm, onCancel, confirm } = renderConfirmation();
    await userEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  // The dialog's id lands on the overlay, so a mouse press on that element falls outside the box
  // and counts as a cancel.
  it.each([
    ['the cancel button', (b: ReturnType<typeof renderConfirmation>) => userEvent.click(b.cancel)],
    ['the close button', (b: ReturnType<typeof renderConfirmation>) => userEvent.click(b.close)],
    ['a press outside the box', () => fireEvent.mouseDown(document.getElementById('confirm')!)],
  ])('cancels through %s', async (_, act) => {
    const buttons = renderConfirmation();
    await act(buttons);
    expect(buttons.onCancel).toHaveBeenCalledTimes(1);
    expect(buttons.onConfirm).not.toHaveBeenCalled();
  });

  // Null and missing texts take the translated default, while an empty string is kept. The
  // anchored pattern demands the whole text, so '' becomes ^$ and matches only a button without
  // text.
  it.each([
    [{}, 'Yes', 'No'],
    [{ confirmButtonText: null, cancelButtonText: null }, 'Yes', 'No'],
    [{ confirmButtonText: '', cancelButtonText: 'Keep' }, '', 'Keep'],
  ])('with %j shows "%s" and "%s"', (props, confirmText, cancelText) => {
    const { confirm, cancel } = renderConfirmation(props);
    expect(confirm).toHaveTextContent(new RegExp(`^${confirmText}$`));
    expect(cancel).toHaveTextContent(new RegExp(`^${cancelText}$`));
  });

  it('translates the default texts in the current language', async () => {
    await i18n.changeLanguage('de');
    try {
      const { confirm } = renderConfirmation();
      expect(confirm.textContent).toBe(i18n.t('common.yes'));
      expect(confirm.textContent).not.toBe('Yes');
    } finally {
      // The i18n instance is shared by the tests, so English returns even when an assertion above
      // throws.
      await i18n.changeLanguage('en');
    }
  });

  it.each([
    [false, 'buttonPrimary'],
    [true, 'buttonDanger'],
  ])('with isDanger %s gives the confirm button the %s look', (isDanger, look) => {
    const { confirm, cancel } = renderConfirmation({ isDanger });
    expect(confirm).toHaveClass(look);
    expect(cancel).toHaveClass('buttonSecondary');
  });
});
