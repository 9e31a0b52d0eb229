/*
 * Checks the modal frame: where it is mounted, which presses ask it to close, how its close button
 * looks, and how it handles keyboard focus. The modal never closes itself, so these tests count
 * calls of closeCallback and unmount it by hand. Each test gets a fresh root element to mount
 * into.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../services/i18n';
import { ModalBase } from './ModalBase';

let root: HTMLElement;

beforeAll(async () => {
  await i18n.changeLanguage('en');
});

beforeEach(() => {
  // Without an element of this id the modal would fall back to the body, and the parent check
  // below would fail.
  root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
});

afterEach(() => {
  root.remove();
});

/**
 * Props given by a test are spread last, so they replace the defaults, including the spy if
 * closeCallback is passed.
 */
function renderModal(props: Partial<Parameters<typeof ModalBase>[0]> = {}) {
  const closeCallback = vi.fn();
  const { unmount } = render(
    <ModalBase id="test-modal" closeCallback={closeCallback} {...props}>
      <p>content</p>
    </ModalBase>,
  );
  return { closeCallback, unmount, overlay: document.getElementById('test-modal')! };
}

describe('ModalBase', () => {
  it('draws its overlay, with the id, into the mount element', () => {
    const { overlay } = renderModal({ className: 'mine' });
    expect(overlay.parentElement).toBe(root);
    // The modal's own class comes before the caller's here.
    expect(overlay.firstElementChild!.className).toBe('box mine');
    expect(screen.getByText('content')).toBeInTheDocument();
  });

  // Any button or touch counts, and the press need not hit the overlay: the last row ignores the
  // element it is given and presses the body.
  it.each([
    ['mouse press on the overlay', (el: Element) => fireEvent.mouseDown(el)],
    ['right-button press on the overlay', (el: Element) => fireEvent.mouseDown(el, { button: 2 })],
    ['touch start on the overlay', (el: Element) => fireEvent.touchStart(el)],
    ['press elsewhere in the page', () => fireEvent.mouseDown(document.body)],
  ])('closes on a %s', (_, press) => {
    const { closeCallback, overlay } = renderModal();
    press(overlay);
    expect(closeCallback).toHaveBeenCalledTimes(1);
  });

  it('stays open on presses inside the box and on keys', async () => {
    const { closeCallback } = renderModal({ hasCloseButton: false });
    await userEvent.click(screen.getByText('content'));
    // Escape is not a way to close, so a caller that wants it must handle the key itself.
    await userEvent.keyboard('{Escape}');
    expect(closeCallback).not.toHaveBeenCalled();
  });

  it('closes once through its close button, drawn in the variant asked for', async () => {
    const { closeCallback } = renderModal({ closeButtonVariant: 'small' });
    const button = screen.getByRole('button');
    expect(button).toHaveClass('buttonSmall');
    // Without a title to take it, focus goes to the first control.
    expect(button).toHaveFocus();
    // The close button lies inside the box, so its press is not also an outside press; otherwise
    // the callback would run twice.
    await userEvent.click(button);
    expect(closeCallback).toHaveBeenCalledTimes(1);
  });

  it('shows a secondary close button by default and none when told', () => {
    const { unmount } = renderModal();
    expect(screen.getByRole('button')).toHaveClass('buttonSecondary');
    // Both renders use the id test-modal, so the first has to go before the second appears.
    unmount();
    expect(document.getElementById('test-modal')).toBeNull();
    renderModal({ hasCloseButton: false });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('is a modal dialog named by its title that takes focus, keeps it on Tab and gives it back', async () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // Focus must be on the opener before the modal renders, as that is the element expected to get
    // it back.
    opener.focus();
    const { unmount } = render(
      <ModalBase titleId="title">
        <h3 id="title" tabIndex={-1}>
          Change it?
        </h3>
        <button type="button">Yes</button>
        <button type="button">No</button>
      </ModalBase>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Change it?' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // The opener is a button as well, but it was added to the page after root, so the first three
    // found belong to the modal.
    const [close, yes, no] = screen.getAllByRole('button');
    expect(close).toHaveAccessibleName('Close');
    expect(screen.getByText('Change it?')).toHaveFocus();

    // The title's tabIndex of -1 lets it hold focus without being a Tab stop. From there Tab
    // visits yes and no, then wraps to close, which is first in the box; Shift+Tab from close
    // wraps back to no.
    await userEvent.tab();
    expect(yes).toHaveFocus();
    await userEvent.tab();
    expect(no).toHaveFocus();
    await userEvent.tab();
    expect(close).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(no).toHaveFocus();
    expect(yes).not.toHaveFocus();

    unmount();
    expect(opener).toHaveFocus();
    // The opener was added to the body by hand, outside root, so nothing else here removes it.
    opener.remove();
  });
});
