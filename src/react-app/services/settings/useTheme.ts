/*
 * Reads the colour scheme from the window and asks the host to change it. A toggle also lengthens
 * a page-wide CSS transition for a moment, tracked in module-level state that all callers share.
 */
import { fireAndForget, hostApi } from '../host-api';

export enum Theme {
  DARK = 'dark',
  LIGHT = 'light',
}

const WIDE_TRANSITION_MS = 600;

// One page-wide widening state, shared by every user of the hook.
let widened = false;
let restoreTimer: ReturnType<typeof setTimeout> | undefined;

const setTransition = (value: string) =>
  document.documentElement.style.setProperty('--transition-duration', value);

function getCurrentTheme(): Theme {
  return window.matchMedia('(prefers-color-scheme: dark)').matches ? Theme.DARK : Theme.LIGHT;
}

function toggleTheme(): void {
  fireAndForget(() => hostApi.toggleDarkMode());
  // While already widened, only the timer restarts: a second toggle at 300 ms moves the restore to
  // 900 ms.
  if (widened) {
    clearTimeout(restoreTimer);
  } else {
    widened = true;
    setTransition(`${WIDE_TRANSITION_MS}ms`);
  }
  restoreTimer = setTimeout(() => {
    setTransition('100ms');
    widened = false;
    restoreTimer = undefined;
  }, WIDE_TRANSITION_MS);
}

function resetThemeToSystem(): void {
  fireAndForget(() => hostApi.resetThemeToSystem());
}

const theme = { getCurrentTheme, toggleTheme, resetThemeToSystem };

export function useTheme() {
  return theme;
}
