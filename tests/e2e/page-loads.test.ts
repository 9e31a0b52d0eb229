/*
 * Smoke test: opens the built page with default options and checks its title, the host bridge and
 * the error list.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('loads the built page with the fake host and raises no page error', async () => {
  const { page, errors, context } = await openApp(browser);
  // Waits for rendered content, since the checks below read the page only once.
  await expect.poll(() => page.locator('#root').innerHTML()).not.toBe('');
  expect(await page.title()).toBe('Torvane');
  expect(await page.evaluate(() => typeof window.hostApi.doConnect)).toBe('function');
  expect(errors).toEqual([]);
  await context.close();
});
