import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalBase } from './ModalBase';

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
});

afterEach(() => {
  root.remove();
});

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
    expect(overlay.firstElementChild!.className).toBe('box mine');
    expect(screen.getByText('content')).toBeInTheDocument();
  });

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
    await userEvent.keyboard('{Escape}');
    expect(closeCallback).not.toHaveBeenCalled();
  });

  it('closes once through its close button, drawn in the variant asked for', async () => {
    const { closeCallback } = renderModal({ closeButtonVariant: 'small' });
    const button = screen.getByRole('button');
    expect(button).toHaveClass('buttonSmall');
    await userEvent.click(button);
    expect(closeCallback).toHaveBeenCalledTimes(1);
  });

  it('shows a secondary close button by default and none when told', () => {
    const { unmount } = renderModal();
    expect(screen.getByRole('button')).toHaveClass('buttonSecondary');
    unmount();
    expect(document.getElementById('test-modal')).toBeNull();
    renderModal({ hasCloseButton: false });
    expect(screen.queryByRole('button')).toBeNull();
  });
});
