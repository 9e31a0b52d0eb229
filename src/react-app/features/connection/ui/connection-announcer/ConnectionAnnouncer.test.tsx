/*
 * Drives the announcer with sequences of store changes and compares what its live region says with
 * the expected list. `announcements` mounts it on the reset store, applies the steps one at a time
 * and collects the text after each step that changed the region. The steps mirror the states a
 * connection passes through, so silent transitions are covered as well as spoken ones.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../../../../services/i18n';
import {
  getCurrentConnectionState,
  useCurrentConnectionStore,
  VpnError,
  type CurrentConnectionState,
} from '../../store';
import { ConnectionAnnouncer } from './ConnectionAnnouncer';

const CONNECTED = 'Connected';
/**
 * Put together from two translations, the status label and the word for inactive, so a change to
 * either shows up here.
 */
const DISCONNECTED = 'Connection status: Inactive';

beforeAll(async () => {
  await i18n.changeLanguage('en');
});
beforeEach(() => {
  getCurrentConnectionState().actions.resetState();
});

// Runs the steps and lists what the region said after each of them.
function announcements(steps: Partial<CurrentConnectionState>[]): string[] {
  render(<ConnectionAnnouncer />);
  const region = screen.getByRole('status');
  const said: string[] = [];
  for (const step of steps) {
    const before = region.innerHTML;
    // One `act` for each step makes the effects run in between. With all steps in a single batch
    // the component would see only the last state.
    act(() => {
      useCurrentConnectionStore.setState(step);
    });
    if (region.innerHTML !== before) said.push(region.textContent ?? '');
  }
  return said;
}

/**
 * Partial states that merge into the store. Only `start` clears the error, so an earlier one
 * survives `stopping` and `down`.
 */
const start = { isLoading: true, error: null };
const up = { isActive: true, isLoading: false };
const stopping = { isActive: true, isLoading: true };
const down = { isActive: false, isLoading: false };

describe('ConnectionAnnouncer', () => {
  it('is one polite region that says nothing of the state the screen opens with', () => {
    // Set before mounting, so the component starts out with this state as its last known one and
    // has nothing to report.
    useCurrentConnectionStore.setState({ isActive: true, error: VpnError.StartConnectionError });
    render(<ConnectionAnnouncer />);
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toHaveTextContent('');
  });

  // A failed start speaks once: the error is announced while loading, and `down` then settles on
  // disconnected, as before the start. After a fault the error is still set when the stop settles,
  // so no "Inactive" follows it.
  it.each<[string, Partial<CurrentConnectionState>[], string[]]>([
    [
      'a start and a stop',
      [start, { isActive: true }, { isLoading: false }, stopping, { isActive: false }, down],
      [CONNECTED, DISCONNECTED],
    ],
    ['a start cancelled', [start, down], []],
    [
      'a failed start',
      [start, { error: VpnError.StartConnectionError, isActive: false }, down],
      ['Connection error, try again later'],
    ],
    [
      'a fault, the stop and the restart that follow it',
      [start, up, { error: VpnError.ConnectionRuntimeError }, stopping, down, start, up],
      [CONNECTED, 'An error occurred', CONNECTED],
    ],
    ['the same news twice', [start, up, stopping, down, start, up], [CONNECTED, DISCONNECTED, CONNECTED]],
  ])('%s', (_case, steps, expected) => {
    expect(announcements(steps)).toEqual(expected);
  });
});
