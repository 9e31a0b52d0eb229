/*
 * Tests `DateUtils` in a fixed time zone, chosen so that the local date differs from the UTC one
 * and a mix-up would show as the 6th. Zone and interface language are process-wide state, so both
 * are reset afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { i18n } from '../services/i18n';
import { DateUtils } from './DateUtils';

// 03:30 UTC on 6 March is still 5 March in New York.
const moment = Date.UTC(2024, 2, 6, 3, 30);
const savedZone = process.env.TZ;

describe('DateUtils', () => {
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });

  afterAll(() => {
    // Assigning `undefined` to an environment variable would store the string 'undefined', so a
    // zone that was unset has to be deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  afterEach(async () => {
    await i18n.changeLanguage('en');
  });

  it.each(['en', 'ru', 'de', 'tr'])(
    'formats "DD.MM.YYYY" with the same local digits in %s',
    async (language) => {
      await i18n.changeLanguage(language);
      expect(DateUtils.format(moment, 'DD.MM.YYYY')).toBe('05.03.2024');
      expect(DateUtils.format(new Date(moment), 'DD.MM.YYYY')).toBe('05.03.2024');
    },
  );

  it('copies every character that is not a token', () => {
    // The apostrophe is the hard case, as date-fns patterns use it for quoting.
    expect(DateUtils.format(moment, "Day DD, month MM (it's YYYY)")).toBe("Day 05, month 03 (it's 2024)");
  });

  it.each([NaN, new Date(NaN)])('gives an empty text for a date that is no time (%s)', (date) => {
    expect(DateUtils.format(date, 'DD.MM.YYYY')).toBe('');
    expect(DateUtils.toISOStringDateOnly(date)).toBe('');
  });

  it('gives the local date in ISO order', async () => {
    await i18n.changeLanguage('fr');
    expect(DateUtils.toISOStringDateOnly(moment)).toBe('2024-03-05');
  });
});
