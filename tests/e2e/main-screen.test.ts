/*
 * Follows one connection on the main screen from picking a server to stopping it, with a signed-in
 * fake host. The host holds its doConnect call open, so the state in between can be checked before
 * the test lets the call finish. One browser and one service are started for the file and closed
 * at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './support/browser';
import { signedIn } from '../../support/fake-host-session';
import { startService, type DemoService } from './support/service';

let browser: Browser;
let service: DemoService;
beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
});
afterAll(async () => {
  // Both variables stay unset when starting failed, and the optional calls keep the clean-up from
  // adding a second error.
  await Promise.all([browser?.close(), service?.close()]);
});

describe('main screen', () => {
  it('picks a server, connects, shows the stop button and disconnects', async () => {
    const { page, errors, context, host } = await openApp(browser, {
      serviceUrl: service.url,
      fakeHost: signedIn({ hold: ['doConnect'] }),
    });
    const status = page
      .locator('dt', { hasText: 'Connection status' })
      .locator('xpath=following-sibling::dd[1]');
    const settingsButton = page.locator('[data-screen="main"] header button').last();
    await expect.poll(() => status.textContent()).toBe('Inactive');

    await page.getByText('Germany, Berlin', { exact: true }).click();
    // The connect button names what a press does and the picked server; the stop symbol is a square in a ring.
    const connectButton = page.getByRole('button', { name: /^(Cancel|Stop): Germany, Berlin$/ });
    // Matches a rect only beside a circle in the same svg, so other icons on the button do not
    // count.
    const stopIcon = connectButton.locator('svg:has(> circle) > rect');
    await expect.poll(() => host((h) => h.pending('doConnect').length)).toBe(1);
    // While the start runs the settings stay closed.
    expect(await settingsButton.isDisabled()).toBe(true);
    expect(await stopIcon.count()).toBe(0);

    // Releases the held call by its id; until then the app stays in the connecting state checked
    // above.
    await host((h) => h.resolve(h.pending('doConnect')[0].id));
    await expect.poll(() => stopIcon.count()).toBe(1);
    expect(await status.textContent()).toBe('Active');
    expect(await settingsButton.isDisabled()).toBe(false);
    // The first call's only expected argument, which must contain something other than white
    // space.
    const [address] = (await host((h) => h.callsOf('doConnect')))[0] as [string];
    expect(address).toMatch(/\S/);

    await connectButton.click();
    await expect.poll(() => status.textContent()).toBe('Inactive');
    expect(await stopIcon.count()).toBe(0);
    // Only the user's stop on the connect button carries the flag.
    expect(await host((h) => h.callsOf('doDisconnect'))).toEqual([[true]]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
