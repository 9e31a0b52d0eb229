import { useEffect, type KeyboardEvent, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not(:disabled)',
  'input:not(:disabled)',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

// Controls hidden by a breakpoint cannot take focus; engines that cannot tell count them as shown.
const isShown = (element: HTMLElement) => element.checkVisibility?.() ?? true;

/** The controls inside root that Tab reaches, in order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);
}

/** Moves focus to the element, a screen's or panel's heading or first control, when it opens. */
export function useInitialFocus(ref: RefObject<HTMLElement | null>) {
  useEffect(() => {
    ref.current?.focus();
  }, [ref]);
}

// The first screen of a start leaves focus where the browser puts it, so the window opens looking
// as drawn; every later screen takes focus, since the one before took it away with it.
let screensOpened = 0;

/** Moves focus to the first control of a screen that replaces another one. */
export function useScreenFocus(ref: RefObject<HTMLElement | null>) {
  useEffect(() => {
    screensOpened += 1;
    const isFocusLost = !document.activeElement || document.activeElement === document.body;
    if (screensOpened > 1 && isFocusLost && ref.current) focusableIn(ref.current)[0]?.focus();
  }, [ref]);
}

/**
 * A modal dialog's focus: moved in when it opens, to the title that names it (which draws no
 * ring, as the dialog looks the same whatever opened it) or else its first control; kept inside
 * on Tab and Shift+Tab; given back to what had it before when the dialog goes. Returns the
 * dialog's key handler.
 */
export function useDialogFocus<T extends HTMLElement>(ref: RefObject<T | null>) {
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = ref.current;
    const titleId = root?.getAttribute('aria-labelledby');
    const title = titleId ? document.getElementById(titleId) : null;
    const start = title?.hasAttribute('tabindex') ? title : root && focusableIn(root)[0];
    if (root && !root.contains(document.activeElement)) start?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, [ref]);

  return (event: KeyboardEvent<T>) => {
    if (event.key !== 'Tab') return;
    const controls = focusableIn(event.currentTarget);
    const first = controls[0];
    const last = controls[controls.length - 1];
    const current = document.activeElement;
    if (!first || !last) {
      event.preventDefault();
    } else if (event.shiftKey && (current === first || !event.currentTarget.contains(current))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && current === last) {
      event.preventDefault();
      first.focus();
    }
  };
}
