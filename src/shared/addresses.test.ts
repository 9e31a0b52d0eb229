/*
 * Holds `isIpv4` and the two schemas built on it to the same verdict for each value, so the sides
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { isIpv4 } from './addresses';
import { ipv4Address } from './tunnel-helper-protocol';
import { ipv4 } from './values';

describe('the one IPv4 check', () => {
  // "01" fails because an octet takes no leading zero.
  it.each([
    ['10.77.1.1', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['01.2.3.4', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    [' 1.2.3.4', false],
    ['1.2.3.4\n', false],
    ['::1', false],
  ])('%j: %s for the host, the page and the helper alike', (value, valid) => {
    expect(isIpv4(value)).toBe(valid);
    expect(ipv4.safeParse(value).success).toBe(valid);
    expect(ipv4Address.safeParse(value).success).toBe(valid);
  });
});
