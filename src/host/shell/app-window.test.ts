import type { Frame, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callerAddress, isTopLevelNavigation } from './app-window';

const navigation = (frame: () => Partial<Frame>) => ({ frame }) as unknown as Pick<Request, 'frame'>;

describe('isTopLevelNavigation', () => {
  it.each([
    ['a window', () => ({ parentFrame: () => null }), true],
    ['a frame inside the page', () => ({ parentFrame: () => ({}) as Frame }), false],
    [
      // A link with target=_blank: its address must still reach the system browser.
      'a new window, whose frame does not exist yet',
      () => {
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
