/*
 * Feeds single lines to parseManagementLine and compares the whole result, null included.
 */
import { describe, expect, it } from 'vitest';
import { parseManagementLine } from './management';

describe('management lines', () => {
  // The LOG row keeps the comma inside its message, as only the time and the flags are cut off;
  // the last row gives null because its minus sign fails the digits-only pattern for byte counts.
  it.each([
    [
      '>STATE:1798621137,CONNECTED,SUCCESS,10.8.0.2,10.77.1.1,1194,,',
      { kind: 'state', name: 'CONNECTED', detail: 'SUCCESS' },
    ],
    [
      '>STATE:1798621122,RECONNECTING,ping-restart,,,,,',
      { kind: 'state', name: 'RECONNECTING', detail: 'ping-restart' },
    ],
    ['>BYTECOUNT:66,790', { kind: 'bytes', received: 66, sent: 790 }],
    ['>FATAL:Cannot open TUN/TAP dev', { kind: 'fatal', message: 'Cannot open TUN/TAP dev' }],
    [
      ">LOG:1798621137,I,PUSH: Received control message: 'PUSH_REPLY,dhcp-option DNS 10.8.0.1'",
      { kind: 'log', message: "PUSH: Received control message: 'PUSH_REPLY,dhcp-option DNS 10.8.0.1'" },
    ],
    ['>HOLD:Waiting for hold release:0', null],
    ['>BYTECOUNT:-1,2', null],
  ])('%s', (line, parsed) => {
    expect(parseManagementLine(line)).toEqual(parsed);
  });
});
