/*
 * Checks that the copy button's tooltip claims a copy only when the latest clipboard write
 * succeeded, and forgets it once the tooltip hides. A stub replaces the clipboard in each test,
 * and the result is read from the button's tooltip attribute. The tooltip library is loaded once
 * beforehand, so no test has to wait for it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../services/i18n';
import { stubResizeObserver } from '../../../../../tests/support/page/stand-ins';
import { afterFirstPaint } from '../../../utils/afterFirstPaint';
import { CopyButton } from './CopyButton';

const CLICK = 'Click to copy to clipboard';
const COPIED = 'Copied!';

beforeAll(async () => {
  await i18n.changeLanguage('en');
  // The tooltip library arrives after the first paint; once it has, every tooltip mounts at once.
  const { unmount } = render(<CopyButton value="-" content="warm-up" />);
  await act(async () => {
    await Promise.all([afterFirstPaint(), import('react-tooltip')]);
    // One more turn of the event loop inside act lets React render what the two promises above
    // have made ready.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  unmount();
});

afterEach(() => {
  // Takes the stub away, so a test that sets no clipboard cannot pass on the one before it.
  setClipboard(undefined);
  vi.unstubAllGlobals();
});

function setClipboard(clipboard: Pick<Clipboard, 'writeText'> | undefined) {
  // Without configurable, the first definition would be final and the next call with another value
  // would throw.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
}

function stubClipboard(writeText: (text: string) => Promise<void>) {
  const spy = vi.fn(writeText);
  setClipboard({ writeText: spy });
  return spy;
}

/**
 * The text sits on the button itself, so it can be read without showing a tooltip.
 */
const tooltipText = (name: string) =>
  screen.getByRole('button', { name }).getAttribute('data-tooltip-content');

async function click(name: string) {
  // The async act waits for promise callbacks to run, so the state set after a settled write is
  // already on the button when this returns.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

describe('CopyButton', () => {
  it('writes the value and then says it was copied', async () => {
    const writeText = stubClipboard(() => Promise.resolve());
    render(<CopyButton value="1234-5678" content="code" />);
    expect(tooltipText('code')).toBe(CLICK);

    // Two clicks give two writes; the second, being the latest, decides the text.
    await click('code');
    await click('code');

    expect(writeText).toHaveBeenCalledTimes(2);
    expect(writeText).toHaveBeenLastCalledWith('1234-5678');
    expect(tooltipText('code')).toBe(COPIED);
  });

  it.each([
    ['rejects', () => stubClipboard(() => Promise.reject(new Error('denied')))],
    [
      'throws',
      () =>
        stubClipboard(() => {
          // Thrown synchronously, before any promise exists. The component makes the call inside a
          // then callback, which turns this into a rejection like the row above.
          throw new Error('not allowed');
        }),
    ],
    ['is missing', () => setClipboard(undefined)],
  ])('does not claim a copy when the clipboard %s', async (_, stub) => {
    stub();
    render(<CopyButton value="1234-5678" content="code" />);
    await click('code');
    expect(tooltipText('code')).toBe(CLICK);
  });

  it('goes back to the invitation when a later write fails', async () => {
    // Read by the stub at each call, so flipping it between clicks makes the first write succeed
    // and the second fail.
    let fail = false;
    stubClipboard(() => (fail ? Promise.reject(new Error('denied')) : Promise.resolve()));
    render(<CopyButton value="1234-5678" content="code" />);
    await click('code');
    expect(tooltipText('code')).toBe(COPIED);

    fail = true;
    await click('code');
    expect(tooltipText('code')).toBe(CLICK);
  });

  it('clears the copy when the tooltip hides, also for a write that finishes after it', async () => {
    // The tooltip's placement watches its anchor's size.
    stubResizeObserver();
    // Replaced by the promise's resolve function when the click starts a write, which leaves the
    // test to choose the moment it finishes.
    let finishWrite = () => {};
    stubClipboard(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    render(<CopyButton value="1234-5678" content="code" />);
    const button = screen.getByRole('button', { name: 'code' });

    fireEvent.mouseEnter(button);
    // The tooltip has to be really shown first, since the copy is forgotten in its hide callback.
    await screen.findByRole('tooltip');
    await click('code');
    fireEvent.mouseLeave(button);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());

    // Hiding raised the write counter, so this success belongs to an outdated write and is
    // ignored.
    await act(async () => finishWrite());
    expect(tooltipText('code')).toBe(CLICK);
  });

  it('keeps a tooltip of its own per button', async () => {
    stubClipboard(() => Promise.resolve());
    render(
      <>
        <CopyButton value="a" content="first" />
        <CopyButton value="b" content="second" />
      </>,
    );
    await click('first');
    const [first, second] = screen.getAllByRole('button');
    // With a shared id, both buttons would be anchors of the same tooltip.
    expect(first.dataset.tooltipId).not.toBe(second.dataset.tooltipId);
    expect(tooltipText('second')).toBe(CLICK);
  });
});
