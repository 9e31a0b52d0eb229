/*
 * Checks three helpers of the window without starting a browser: which navigations count as top
 * level, how a caller's address is shortened for display, and how DevTools targets are closed.
 * Requests, the browser context and its DevTools session are plain objects with just the members
 * the helpers touch. The last test plays Chromium's part by emitting target events on the fake
 * session.
 */
import { EventEmitter } from 'node:events';
import type { BrowserContext, Frame, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../../../tests/support/host/temp-folder';
import { callerAddress, closeDevToolsWhenOpened, isTopLevelNavigation } from './app-window';

const navigation = (frame: () => Partial<Frame>) => ({ frame }) as unknown as Pick<Request, 'frame'>;

describe('isTopLevelNavigation', () => {
  it.each([
    ['a window', () => ({ parentFrame: () => null }), true],
    ['a frame inside the page', () => ({ parentFrame: () => ({}) as Frame }), false],
    [
      // A link with target=_blank: its address must still reach the system browser.
      'a new window, whose frame does not exist yet',
      () => {
        // The lookup throws here instead of returning a frame, and the helper must take that as
        // top level.
        throw new Error('Frame for this navigation request is not available');
      },
      true,
    ],
  ])('tells %s', (_, frame, expected) => {
    expect(isTopLevelNavigation(navigation(frame))).toBe(expected);
  });
});

describe('callerAddress', () => {
  it.each([
    ['https://elsewhere.example/path?code=secret', 'https://elsewhere.example'],
    ['about:srcdoc', 'about:srcdoc'],
    ['data:text/html,<p>code=secret</p>', 'data:'],
    ['', 'an unknown address'],
  ])('names %j as %j, never its path or query', (url, expected) => {
    expect(callerAddress(url)).toBe(expected);
  });
});

describe('closeDevToolsWhenOpened', () => {
  it('closes every DevTools target the moment it appears, and only those', async () => {
    const temp = tempFolder();
    const sent: unknown[][] = [];
    // An emitter for the events coming in, with a `send` that records each command going out and
    // resolves at once.
    const session = Object.assign(new EventEmitter(), {
      send: async (...args: unknown[]) => void sent.push(args),
    });
    const context = {
      browser: () => ({ newBrowserCDPSession: async () => session }),
    } as unknown as BrowserContext;
    await closeDevToolsWhenOpened(context, temp.log);
    expect(sent).toEqual([['Target.setDiscoverTargets', { discover: true }]]);
    // Both targets carry the type `other`, so the address alone can tell them apart.
    for (const [targetId, url] of [
      ['page', 'https://app.localhost/index.html'],
      ['tools', 'devtools://devtools/bundled/devtools_app.html?targetType=tab'],
    ]) {
      session.emit('Target.targetCreated', { targetInfo: { targetId, url, type: 'other' } });
    }
    // Skips the discovery command already checked. Nothing is awaited after the events, so the
    // close command must be sent from within the listener itself.
    expect(sent.slice(1)).toEqual([['Target.closeTarget', { targetId: 'tools' }]]);
    expect(temp.logText()).toContain('DevTools were opened in the window and closed again');
    temp.remove();
  });
});
