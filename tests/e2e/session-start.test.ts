/*
 * Starts the app with a session record it cannot use and checks that it falls back to signed out.
 * Each case plants the record in localStorage before the page loads, then watches the screen and
 * the fake host. The tests share one browser, and each opens a context of its own.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './support/browser';
import { ACCESS_CODE, signedIn } from '../../support/fake-host-session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// The first record is JSON cut off inside a string, so parsing throws; the second parses but
// carries version 9.
it.each([
  ['unreadable', '{"state": {"sess'],
  ['of an unknown version', JSON.stringify({ state: { session: { email: 'a@b.test' } }, version: 9 })],
])('starts signed out from a session record that is %s and leaves no code behind', async (_, record) => {
  const { page, errors, context, host } = await openApp(browser, {
    fakeHost: signedIn({ localStorage: { 'user-session-store': record } }),
  });
  await expect.poll(() => page.locator('[data-screen]').getAttribute('data-screen')).toBe('auth');
  await expect.poll(() => host((h) => [h.secure.size, h.callsOf('setAppAccessKey')])).toEqual([0, [['']]]);
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(ACCESS_CODE);
  expect(errors).toEqual([]);
  await context.close();
});
