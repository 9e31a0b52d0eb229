/*
 * Pins the exact text at and around each unit step, in bytes and bits, with and without a
 * multiplier.
 */
import { describe, expect, it } from 'vitest';
import { formatNetworkSpeed } from './formatNetworkSpeed';

describe('formatNetworkSpeed', () => {
  it.each([
    [0, '0 B/s'],
    [1023, '1023 B/s'],
    [1024, '1.0 KB/s'],
    [1280, '1.3 KB/s'],
    [1.24 * 1024, '1.2 KB/s'],
    [2 ** 20 - 1, '1024.0 KB/s'],
    [2 ** 20, '1.0 MB/s'],
    [2 ** 30, '1.0 GB/s'],
    [5 * 2 ** 40, '5120.0 GB/s'],
    [0.5, '0.5 B/s'],
  ])('bytes: %d gives %j', (value, text) => {
    // 1280 / 1024 is exactly 1.25 and rounds up to 1.3. One below 2 ** 20 still takes the KB step
    // and rounds to 1024.0.
    expect(formatNetworkSpeed(value)).toBe(text);
  });

  // The information panel's call: nine times the byte rate, in bit units.
  it.each([
    [0, '0 b/s'],
    [1, '9 b/s'],
    [113, '1017 b/s'],
    [114, '1.0 Kb/s'],
    [1000, '8.8 Kb/s'],
    [1023, '9.0 Kb/s'],
    [1024, '9.0 Kb/s'],
    [1.5, '13.5 b/s'],
    [100.7, '906.3 b/s'],
    [2 ** 20, '9.0 Mb/s'],
  ])('bits with 1.125: a download of %d gives %j', (value, text) => {
    // 8 * 1.125 is 9, so 113 gives 1017, still under 1024, while 114 gives 1026 and moves to Kb/s.
    expect(formatNetworkSpeed(value, 'bits', 1.125)).toBe(text);
  });

  it('applies the multiplier to bytes too', () => {
    expect(formatNetworkSpeed(512, 'bytes', 2)).toBe('1.0 KB/s');
    expect(formatNetworkSpeed(128, 'bits')).toBe('1.0 Kb/s');
  });
});
