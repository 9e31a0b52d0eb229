/*
 * Drives the sign-in form as a user would, by typing, clicking and pressing Enter, and checks what
 * reaches onSubmit. The error mark is set from outside through the form's ref, as a parent would
 * after a refused code. Validation settles asynchronously, so changes of the Confirm button are
 * mostly awaited.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../../../fake-host';
import { stubResizeObserver } from '../../../../../../tests/support/page/stand-ins';
import { i18n } from '../../../../services/i18n';
import { SignInForm, type SignInFormRef } from './SignInForm';

beforeAll(async () => {
  // The queries below look for English texts such as 'Access code' and 'Use proxy'.
  await i18n.changeLanguage('en');
  // Inside a form the switch measures its hidden checkbox.
  stubResizeObserver();
});

function renderForm(props: { isSubmitting?: boolean } = {}) {
  const onSubmit = vi.fn();
  const ref = createRef<SignInFormRef>();
  const view = render(<SignInForm ref={ref} onSubmit={onSubmit} {...props} />);
  const field = screen.getByPlaceholderText<HTMLInputElement>('Access code');
  // Found by type, not by label, because the label is gone while the form is submitting.
  const confirm = view.container.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  return { ...view, onSubmit, ref, field, confirm, user: userEvent.setup() };
}

/**
 * The error class sits on the element around the input, not on the input itself.
 */
const frameOf = (field: HTMLElement) => field.parentElement!;

describe('SignInForm', () => {
  // Spaces alone count as empty, since the code is trimmed before use.
  it.each(['', '   '])('keeps Confirm disabled and Enter idle for %j', async (text) => {
    const { field, confirm, onSubmit, user } = renderForm();
    await user.click(field);
    if (text) await user.type(field, text);
    await user.keyboard('{Enter}');
    await user.tab();
    expect(confirm).toBeDisabled();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('submits the trimmed code, by Confirm and by Enter, and leaves the field as typed', async () => {
    const { field, confirm, onSubmit, user } = renderForm();
    expect(confirm).toHaveTextContent('Confirm');
    await user.type(field, '  AB CD-12 ');
    await waitFor(() => expect(confirm).toBeEnabled());
    await user.click(confirm);
    // The second submit starts from the field as the first one left it, so both calls must give
    // the same values.
    await user.type(field, '{Enter}');
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(2));
    // Only the outer spaces go: '  AB CD-12 ' is sent as 'AB CD-12', with the inner space kept.
    expect(onSubmit.mock.calls.map(([values]) => values)).toEqual([
      { code: 'AB CD-12' },
      { code: 'AB CD-12' },
    ]);
    expect(field.value).toBe('  AB CD-12 ');

    // Emptying it again disables Confirm.
    await user.clear(field);
    await waitFor(() => expect(confirm).toBeDisabled());
  });

  it('marks the field after setError until the text changes, and the handle stays the same', async () => {
    const { field, confirm, onSubmit, ref, rerender, user } = renderForm();
    const handle = ref.current;
    await user.type(field, 'CODE');
    await waitFor(() => expect(confirm).toBeEnabled());

    act(() => ref.current!.setError(true));
    expect(frameOf(field)).toHaveClass('error');
    expect(confirm).toBeDisabled();
    // Enter must be blocked as well as the button, or the refused code could be sent again
    // unchanged.
    await user.type(field, '{Enter}');
    expect(onSubmit).not.toHaveBeenCalled();

    // Deleting a character and typing it again is a change.
    await user.type(field, '{Backspace}E');
    expect(frameOf(field)).not.toHaveClass('error');
    await waitFor(() => expect(confirm).toBeEnabled());

    act(() => ref.current!.setError(true));
    act(() => ref.current!.setError(false));
    expect(frameOf(field)).not.toHaveClass('error');

    rerender(<SignInForm ref={ref} onSubmit={onSubmit} isSubmitting />);
    // A parent may hold on to the handle, so a render with new props must not replace it.
    expect(ref.current).toBe(handle);
  });

  it('shows the spinner while submitting, keeps the field editable and sends no second code', async () => {
    const { field, confirm, onSubmit, user } = renderForm({ isSubmitting: true });
    expect(confirm).not.toHaveTextContent('Confirm');
    await user.type(field, 'CODE');
    // Waiting for the enabled button proves that the code is valid, so the missing submit below is
    // due to isSubmitting and not to validation.
    await waitFor(() => expect(confirm).toBeEnabled());
    await user.type(field, '{Enter}');
    expect(field.value).toBe('CODE');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('shows the host proxy setting and flips it without touching the form', async () => {
    // Set before rendering, so that the switch starts from the host's value.
    fakeHost().setSync('isProxyEnabled', true);
    const { confirm, onSubmit, user } = renderForm();
    const toggle = screen.getByRole('switch', { name: 'Use proxy' });
    expect(toggle).toBeChecked();

    await user.click(toggle);
    expect(toggle).not.toBeChecked();
    expect(fakeHost().callsOf('toggleProxy')).toEqual([[]]);
    // Flipping the switch neither validates nor submits: the empty form stays as it was.
    expect(confirm).toBeDisabled();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
