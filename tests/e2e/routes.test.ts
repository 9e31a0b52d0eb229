/*
 * Checks which screen the app shows for a given address and session, and how the address and the
 * history change on signing in and out. A second group covers what works on any screen: toasts
 * raised by host notifications, and the colour scheme. Each test opens its own page in one shared
 * browser, with the session coming from the fake host's settings, so no test depends on another.
 * The service is shared too and is passed only to the tests that sign in or start signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './support/browser';
import { ACCESS_CODE, signedIn } from '../../support/fake-host-session';
import { startService, type DemoService } from './support/service';

let browser: Browser;
let service: DemoService;
beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
});
afterAll(async () => {
  // If starting failed, neither variable was set, and the optional calls skip what is not there.
  await Promise.all([browser?.close(), service?.close()]);
});

const screenOf = (page: import('playwright-core').Page) =>
  page.locator('[data-screen]').getAttribute('data-screen');

describe('route table', () => {
  it('starts on the welcome screen without a session, and the sign-in button leads to /sign-in', async () => {
    const { page, errors, context } = await openApp(browser);
    await expect.poll(() => screenOf(page)).toBe('auth');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => screenOf(page)).toBe('sign-in');
    // The route lives in the part after the hash, so that is what is compared, not the path.
    expect(new URL(page.url()).hash).toBe('#/sign-in');
    await page.getByTestId('sign-in-back-button').click();
    await expect.poll(() => screenOf(page)).toBe('auth');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts on the main screen with a stored session', async () => {
    const { page, errors, context, host } = await openApp(browser, {
      serviceUrl: service.url,
      fakeHost: signedIn(),
    });
    await expect.poll(() => screenOf(page)).toBe('main');
    // A restart with a stored session does not hand the code to the host again.
    expect(await host((h) => h.callsOf('setAppAccessKey').length)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Both rows open the same unknown path and end at the same address; only the session decides
  // whether "/" shows the welcome or the main screen.
  it.each([
    ['signed out', {}, 'auth'],
    ['signed in', signedIn(), 'main'],
  ])('replaces an unknown path with "/" when %s', async (_case, fakeHost, screen) => {
    const { page, context } = await openApp(browser, {
      serviceUrl: service.url,
      fakeHost,
      path: '/no/such/place',
    });
    await expect.poll(() => screenOf(page)).toBe(screen);
    expect(new URL(page.url()).hash).toBe('#/');
    await context.close();
  });

  it('signing in from /sign-in swaps to the main screen at "/", replacing /sign-in in the history', async () => {
    const { page, errors, context } = await openApp(browser, { serviceUrl: service.url });
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => screenOf(page)).toBe('sign-in');
    // Counted while /sign-in is the current entry. If it is 2 here, replacing the entry leaves 2,
    // while adding one would make it 3 and let Back return to the form.
    const steps = await page.evaluate(() => history.length);
    await page.locator('input[name="code"]').fill(ACCESS_CODE);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => screenOf(page)).toBe('main');
    expect(new URL(page.url()).hash).toBe('#/');
    // The sign-in entry was replaced, not followed by a new step.
    expect(await page.evaluate(() => history.length)).toBe(steps);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signing out through the profile panel and its confirmation shows the welcome screen', async () => {
    const { page, context } = await openApp(browser, { serviceUrl: service.url, fakeHost: signedIn() });
    // The profile button is named after the e-mail of the signed-in account.
    await page.getByRole('button', { name: 'user@torvane.test' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => screenOf(page)).toBe('auth');
    await context.close();
  });
});

describe('window-wide services', () => {
  it('shows a host notification as a toast that a click does not close and that closes by itself', async () => {
    const { page, context, host } = await openApp(browser);
    await expect.poll(() => screenOf(page)).toBe('auth');
    // Raises the event from the host's side, the way a real notification would reach the page.
    await host((h) => h.emit('onNotificationPush', 'Update downloaded'));
    const toast = page.locator('#global-notifier').getByText('Update downloaded');
    await expect.poll(() => toast.count()).toBe(1);
    // The warning icon draws in the toast's white text, not the page's black.
    const iconColor = await page
      .locator('#global-notifier svg')
      .evaluate((svg) => getComputedStyle(svg).color);
    expect(iconColor).toBe('rgb(255, 255, 255)');
    // The click also leaves the pointer on the toast, which holds its countdown until the mouse is
    // moved away below.
    await toast.click();
    expect(await toast.count()).toBe(1);
    // The countdown pauses while the pointer rests on the toast.
    await page.mouse.move(0, 0);
    // The toast has to run out its countdown first, which takes longer than the default polling
    // time of one second.
    await expect.poll(() => toast.count(), { timeout: 6000 }).toBe(0);
    await context.close();
  });

  it('starts the countdown of a toast as it appears, not after its entrance', async () => {
    const { page, context, host } = await openApp(browser);
    await expect.poll(() => screenOf(page)).toBe('auth');
    // The observer must be in place before the notification is sent; the entrance is short and
    // would be over before a check from the test could see it.
    await page.evaluate(() => {
      const w = window as unknown as { seen?: { entering: boolean; countdown: string } };
      const observer = new MutationObserver(() => {
        const toast = document.querySelector('#global-notifier .Toastify__toast');
        // Other changes to the page fire the observer too, so it goes on waiting until a toast
        // exists.
        if (!toast) return;
        // Stops at the first sighting, so later changes to the toast cannot overwrite the sample.
        observer.disconnect();
        // One frame in, the entrance still runs; the countdown must already.
        requestAnimationFrame(() => {
          const bar = toast.querySelector('.Toastify__progress-bar');
          // Left on the window for the test to pick up. Class and play state are read in the same
          // frame, so they describe one moment; a missing bar gives 'none' and fails the
          // comparison.
          w.seen = {
            entering: /enter/.test(toast.className),
            countdown: bar ? getComputedStyle(bar).animationPlayState : 'none',
          };
        });
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
    await host((h) => h.emit('onNotificationPush', 'Update downloaded'));
    // Undefined until the sample is taken, and fixed from then on, so polling only waits for it
    // and cannot turn a wrong sample into a pass.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen?: unknown }).seen))
      .toEqual({ entering: true, countdown: 'running' });
    await context.close();
  });

  it.each([
    ['light', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(33, 41, 54)'],
  ] as const)('follows the %s colour scheme the window reports', async (colorScheme, background) => {
    const { page, context } = await openApp(browser, { colorScheme });
    await expect.poll(() => screenOf(page)).toBe('auth');
    // Computed colours come back in rgb() form whatever notation the style sheet uses, which is
    // why the table lists them that way.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
    await context.close();
  });
});
