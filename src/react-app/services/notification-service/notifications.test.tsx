/*
 * Drives the toast containers, `useNotifier` and `useHostNotifications` together in jsdom, with a
 * fake host as the source of pushed notifications. The tests run on fake timers, and the clean-up
 * flushes pending ones before real time returns, so that a toast's timers do not reach into the
 * next test.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../fake-host';
import { GlobalToastContainer, ToastContainer } from './ToastContainer';
import { useHostNotifications } from './useHostNotifications';
import { useNotifier } from './useNotifier';

/**
 * Finds toasts by the library's own class name and lists their texts in DOM order.
 */
const toastTexts = (container: HTMLElement) =>
  [...container.querySelectorAll('.Toastify__toast')].map((toast) => toast.textContent);

describe('toast service', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Wrapped in `act` because flushed timers can update React state; it has to run while the fake
    // clock is still installed.
    act(() => {
      vi.runOnlyPendingTimers();
    });
    vi.useRealTimers();
  });

  it('shows a toast only in the container it names, once per toast id while it is on screen', () => {
    render(
      <>
        <div data-testid="global">
          <GlobalToastContainer />
        </div>
        <div data-testid="list">
          <ToastContainer containerId="connections-list-toast-container-id" />
        </div>
      </>,
    );
    const { result } = renderHook(() => useNotifier('connections-list-toast-container-id'));
    act(() => {
      // Same id twice: the second call adds nothing while the first toast is up, so the list holds
      // one entry.
      result.current.notify.info('Added', 'added-to-favourites-toast-id');
      result.current.notify.info('Added', 'added-to-favourites-toast-id');
    });
    expect(toastTexts(screen.getByTestId('list'))).toEqual(['Added']);
    expect(toastTexts(screen.getByTestId('global'))).toEqual([]);

    // Closing after 3000 ms runs on CSS animations, which jsdom lacks: the browser tests cover it.
  });

  it.each([
    ['a variant given', ['Saved', 'success'], 'success', false],
    ['no variant', ['Heads up'], 'prime', true],
    ['an unknown variant', ['Odd', 'loud'], 'prime', true],
  ])('shows a host notification with %s', (_case, payload, variant, hasIcon) => {
    render(<GlobalToastContainer />);
    renderHook(() => useHostNotifications());
    // For 'loud' the hook falls back to 'prime', which also brings the warning icon.
    act(() => void fakeHost().emit('onNotificationPush', ...payload));
    // The text sits in the message span; its parent is the toast body that carries the variant
    // class.
    const body = screen.getByText(payload[0]).parentElement!;
    expect(body).toHaveClass(variant);
    expect(body.querySelector('svg') !== null).toBe(hasIcon);
  });

  it('ends the host subscription on unmount', () => {
    const { unmount } = renderHook(() => useHostNotifications());
    expect(fakeHost().subscriberCount('onNotificationPush')).toBe(1);
    unmount();
    expect(fakeHost().subscriberCount('onNotificationPush')).toBe(0);
  });
});
