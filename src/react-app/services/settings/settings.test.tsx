/*
 * Tests the host-backed settings hooks and the theme functions against a fake host whose replies,
 * failures and events the tests control. Boolean settings are checked for their value at mount and
 * for the optimistic flip, and the kill switch also for following host events. The theme tests
 * watch the calls sent to the host and a CSS variable on the root element.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../fake-host';
import { useAutoLaunch } from './useAutoLaunch';
import { useKillSwitch } from './useKillSwitch';
import { useProxy } from './useProxy';
import { Theme, useTheme } from './useTheme';

describe('host-backed settings', () => {
  it.each([
    ['useAutoLaunch', () => useAutoLaunch(), 'isAutoLaunchEnabled', 'toggleAutoLaunch', 'toggleAutoLaunch'],
    ['useProxy', () => useProxy(), 'isProxyEnabled', 'toggleProxy', 'toggleProxy'],
  ] as const)(
    '%s reads at mount and flips optimistically, ignoring the switch value',
    (_n, hook, readOp, toggleOp, key) => {
      // Has to be set before `renderHook`, since the hook reads the host once, in its state
      // initializer.
      fakeHost().setSync(readOp, true);
      fakeHost().setFailure(toggleOp, 'refused');
      const { result } = renderHook(hook as () => Record<string, unknown>);
      // Both hooks return the boolean as their first property, so the first value serves either of
      // them.
      const value = () => Object.values(result.current)[0];
      expect(value()).toBe(true);
      // Passes `true` while the value is already true; since the argument is ignored, the value
      // still flips to false.
      act(() => (result.current[key] as (value?: boolean) => void)(true));
      expect(value()).toBe(false);
      // A refused toggle still shows the flip, and nothing follows the host afterwards.
      fakeHost().setSync(readOp, true);
      expect(value()).toBe(false);
      // One call with an empty argument list: the switch value is not passed on to the host.
      expect(fakeHost().callsOf(toggleOp)).toEqual([[]]);
    },
  );

  it('keeps separate values per component', () => {
    const a = renderHook(() => useProxy());
    const b = renderHook(() => useProxy());
    act(() => a.result.current.toggleProxy());
    // The flip lives in each component's own state, so `b` keeps what it read at mount.
    expect(a.result.current.isProxyEnabled).toBe(true);
    expect(b.result.current.isProxyEnabled).toBe(false);
  });

  it.each([
    ['enabled', true],
    ['disabled', false],
    ['', false],
    ['ENABLED', false],
  ])('kill switch status %j reads as %j', (status, on) => {
    // Only the exact string 'enabled' counts as on.
    fakeHost().setSync('killSwitch.getStatus', status);
    const { result } = renderHook(() => useKillSwitch());
    expect(result.current.isKillSwitchEnabled).toBe(on);
  });

  it('kill switch shows the status the host reports while mounted', () => {
    const { result, unmount } = renderHook(() => useKillSwitch());
    act(() => result.current.toggleKillSwitch());
    expect(result.current.isKillSwitchEnabled).toBe(true);
    // The host could not turn the protection on.
    act(() => void fakeHost().emit('killSwitch.onStatusChange', 'disabled'));
    expect(result.current.isKillSwitchEnabled).toBe(false);
    unmount();
    expect(fakeHost().subscriberCount('killSwitch.onStatusChange')).toBe(0);
  });
});

describe('useTheme', () => {
  afterEach(() => vi.useRealTimers());

  it('widens the transition until 600 ms after the last toggle', () => {
    vi.useFakeTimers();
    // Works outside a component because `useTheme` returns a module-level object and calls no
    // React hook.
    const { toggleTheme } = useTheme();
    const duration = () => document.documentElement.style.getPropertyValue('--transition-duration');
    toggleTheme();
    expect(duration()).toBe('600ms');
    // The second toggle, at 300 ms, cancels the first timer and starts a new one, so the restore
    // moves from 600 to 900 ms. At 899 ms the variable is still wide, and one more millisecond
    // restores it. That also clears the module's widened flag for later tests.
    vi.advanceTimersByTime(300);
    toggleTheme();
    vi.advanceTimersByTime(599);
    expect(duration()).toBe('600ms');
    vi.advanceTimersByTime(1);
    expect(duration()).toBe('100ms');
    expect(fakeHost().callsOf('toggleDarkMode')).toHaveLength(2);
  });

  it('reads the scheme the window reports at the moment of the call', () => {
    const matchMedia = vi.spyOn(window, 'matchMedia');
    matchMedia.mockReturnValue({ matches: true } as MediaQueryList);
    expect(useTheme().getCurrentTheme()).toBe(Theme.DARK);
    matchMedia.mockReturnValue({ matches: false } as MediaQueryList);
    expect(useTheme().getCurrentTheme()).toBe(Theme.LIGHT);
    matchMedia.mockRestore();
  });

  it('asks the host to follow the system scheme without touching the transition', () => {
    // Removes what an earlier toggle left on the shared document, so the empty string below shows
    // that the reset sets nothing.
    document.documentElement.style.removeProperty('--transition-duration');
    useTheme().resetThemeToSystem();
    expect(fakeHost().callsOf('resetThemeToSystem')).toEqual([[]]);
    expect(document.documentElement.style.getPropertyValue('--transition-duration')).toBe('');
  });
});
