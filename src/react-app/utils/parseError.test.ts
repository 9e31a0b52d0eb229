/*
 * Pins down the two outputs of `parseError`: the text it returns for display and the single line
 * it logs. The two differ for some failures, so the table gives them separately. Console and
 * interface language are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AxiosError, AxiosHeaders } from 'axios';
import { RequestFailure } from '../services/api';
import { i18n } from '../services/i18n';
import de from '../services/i18n/resources/de.json';
import en from '../services/i18n/resources/en.json';
import { parseError } from './parseError';

const unknownError = (resource: typeof en) => resource.translation.common.unknownError;

describe('parseError', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(async () => {
    // The default fallback is translated at call time, and the last test leaves German behind.
    await i18n.changeLanguage('en');
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // An empty text stays empty because only a missing message leads to the fallback. A refusal
  // without message must keep it undefined: an empty string would be displayed as it is and logged
  // as "x: ".
  it.each([
    ['a text', 'Server is down', 'Server is down', 'Server is down'],
    ['an empty text', '', '', ''],
    ['an error', new Error('Network Error'), 'Network Error', 'Network Error'],
    [
      'a refusal',
      new RequestFailure('Subscription expired', 'code.expired'),
      'Subscription expired',
      'code.expired: Subscription expired',
    ],
    ['a refusal without message', new RequestFailure(undefined, 'x'), unknownError(en), 'x'],
    ['an object whose message is no text', { message: 42 }, unknownError(en), '{"message":42}'],
    ['a number', 42, unknownError(en), '42'],
    ['null', null, unknownError(en), 'null'],
    ['nothing', undefined, unknownError(en), 'undefined'],
  ])('of %s gives its text and logs one readable line', (_label, failure, expected, logged) => {
    expect(parseError(failure)).toBe(expected);
    expect(log.mock.calls).toEqual([[`ERROR: ${logged}`]]);
  });

  it('logs a failed request by its message only, never the address that holds the code', () => {
    // The address sits in the error's config, which `JSON.stringify` would write out;
    // `describeFailure` returns the message before getting that far.
    const failure = new AxiosError('Network Error', 'ERR_NETWORK', {
      url: 'http://127.0.0.1:9/vpn/api/info?code=SECRET-CODE',
      headers: new AxiosHeaders(),
    });
    expect(parseError(failure)).toBe('Network Error');
    expect(log.mock.calls).toEqual([['ERROR: Network Error']]);
  });

  it('uses a given fallback', () => {
    expect(parseError(null, 'Could not load')).toBe('Could not load');
  });

  it('follows the interface language for the fallback', async () => {
    await i18n.changeLanguage('de');
    expect(parseError(undefined)).toBe(unknownError(de));
    expect(unknownError(de)).not.toBe(unknownError(en));
  });
});
