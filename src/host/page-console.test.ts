/*
 * Pins down which console lines reach the log, by type or by the mark at the start of the text,
 * and how a line's values are joined into one text.
 */
import { expect, it } from 'vitest';
import { consoleLineText, isLoggedConsoleLine } from './page-console';

// The last row starts with ERROR but has no colon, so the type alone decides and debug is left
// out.
it.each([
  ['error', 'Uncaught TypeError: x is undefined', true],
  ['warning', 'Deprecated', true],
  ['log', 'ERROR: code.invalid: Wrong code', true],
  ['log', 'error-reconnect', false],
  ['info', 'hello', false],
  ['debug', 'ERROR without the colon', false],
])('a %s line %j goes to the log: %s', (type, text, logged) => {
  expect(isLoggedConsoleLine(type, text)).toBe(logged);
});

it('writes texts as they are and objects as JSON, never a bare class name', () => {
  class Failure {
    reason = 'busy';
    message = 'Service is busy';
  }
  expect(consoleLineText(['ERROR:', new Failure(), 42, null])).toBe(
    'ERROR: {"reason":"busy","message":"Service is busy"} 42 null',
  );
  expect(consoleLineText([new TypeError('x is undefined')])).toBe('TypeError: x is undefined');
  // JSON.stringify throws on a cycle, which leads to the plain object tag.
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  expect(consoleLineText([circular])).toBe('[object Object]');
});
