/*
 * Runs one whole session, from sign-in to sign-out, with key presses alone and checks after each
 * step where focus lands. The helpers read the page: one describes the focused element, one tabs
 * until a given name turns up, the others read the option a menu points at, the current screen and
 * the status text. The steps form a single chain, since each one starts from the focus and app
 * state the one before left behind. Reordering or dropping a step therefore changes what later key
 * presses hit.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './support/browser';
import { ACCESS_CODE } from '../../support/fake-host-session';
import { browserAndService } from './support/suite';

const suite = browserAndService();

interface Focused {
  tag: string;
  name: string;
  inDialog: boolean;
}

// What a screen reader would say has focus: its name, and whether it sits in a dialog.
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    // With nothing focused, activeElement is the body, so the name becomes the text of the whole
    // page and matches no control.
    const element = document.activeElement as HTMLElement;
    const labelledBy = element.getAttribute('aria-labelledby');
    // The first source that is not null wins, so an empty aria-label still counts as the name. An
    // aria-labelledby id that matches no element falls through to the element's own text.
    const name =
      element.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      element.textContent ??
      '';
    return { tag: element.tagName, name: name.trim(), inDialog: !!element.closest('[role="dialog"]') };
  });

/**
 * Presses first and looks afterwards, so calling it with focus already on the target leaves it and
 * has to come round again. A string must equal the whole trimmed name, while a pattern may match
 * part of it. After 60 presses it throws with every name it passed, which shows where the tab
 * order went.
 */
async function tabTo(page: Page, name: string | RegExp, { back = false } = {}): Promise<void> {
  const seen: string[] = [];
  for (let step = 0; step < 60; step++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const { name: now } = await focused(page);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached ${String(name)}; it passed ${JSON.stringify(seen)}`);
}

/**
 * Focus stays on the field while its menu is open, so the current option is found through
 * aria-activedescendant and not through activeElement. Without that attribute the result is null.
 */
const activeOption = (page: Page) =>
  page.evaluate(() => {
    const id = document.activeElement?.getAttribute('aria-activedescendant');
    return id ? document.getElementById(id)?.textContent : null;
  });

const screenOf = (page: Page) => page.locator('[data-screen]').getAttribute('data-screen');
const announced = (page: Page) => page.getByRole('status').textContent();

describe('keyboard only', () => {
  it('signs in, picks a server, connects, confirms a protocol change and signs out', async () => {
    const { page, errors, context, host } = await openApp(suite.browser, { serviceUrl: suite.service.url });
    await expect.poll(() => screenOf(page)).toBe('auth');

    await tabTo(page, 'Sign in');
    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(page)).toBe('sign-in');
    // The code field has focus: typing at once goes into it.
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'INPUT' });
    await page.keyboard.type(ACCESS_CODE);
    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(page)).toBe('main');
    // The new screen's first control, the search field, has focus.
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'INPUT' });
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).type)).toBe('search');

    // The server list is one stop: the arrows cross it, Right reaches a row's heart.
    await page.keyboard.press('Tab');
    const first = (await focused(page)).name;
    // End must land on a row with another name than the first, and Home must come back to exactly
    // that first row.
    await page.keyboard.press('End');
    expect((await focused(page)).name).not.toBe(first);
    await page.keyboard.press('Home');
    expect((await focused(page)).name).toBe(first);
    // Gives up after 40 presses without failing here; the check on the heart's name below then
    // reports a server that was not found.
    for (let step = 0; step < 40 && (await focused(page)).name !== 'Germany, Berlin'; step++) {
      await page.keyboard.press('ArrowDown');
    }
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toMatchObject({ name: 'Add Germany, Berlin to favourites' });
    // Two steps left undo the two steps right, so Enter connects to the server and does not press
    // the heart.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Stop: Germany, Berlin' }).waitFor();
    await expect.poll(() => announced(page)).toBe('Connected');

    // From the list, Settings is a handful of stops away.
    let tabs = 0;
    // Up to six presses may be used. The seventh raises the count to 7 and throws.
    while ((await focused(page)).name !== 'Settings') {
      await page.keyboard.press('Tab');
      if (++tabs > 6) throw new Error(`Settings not reached in 6 Tabs, at ${(await focused(page)).name}`);
    }
    // The search below presses Tab before it looks, so focus steps off Settings first and the next
    // Tab returns to it.
    await page.keyboard.press('Shift+Tab');
    await tabTo(page, 'Settings');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'H2', name: 'Application settings' });
    await tabTo(page, 'Connection protocol');
    // Down opens the menu; the arrows move to the option the field points at.
    await page.keyboard.press('ArrowDown');
    // The press above may already point at the right option, so this adds at most three more.
    for (let step = 0; step < 3 && (await activeOption(page)) !== 'SoftEther'; step++) {
      await page.keyboard.press('ArrowDown');
    }
    expect(await activeOption(page)).toBe('SoftEther');
    await page.keyboard.press('Enter');

    // The protocol dialog holds focus until it is answered.
    const dialog = page.getByRole('dialog', { name: 'Are you sure you want to change the protocol?' });
    await dialog.waitFor();
    expect((await focused(page)).inDialog).toBe(true);
    // Four presses in a row must stay inside the dialog; a Tab that leaked out to the page behind
    // would fail at once.
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press('Tab');
      expect((await focused(page)).inDialog).toBe(true);
    }
    await tabTo(page, 'Yes');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog.count()).toBe(0);
    // Read once, without polling: by the time the dialog is gone, focus must be back on the field
    // that opened it.
    expect(await focused(page)).toMatchObject({ name: 'Connection protocol' });
    // One call with one argument. The host gets the lower-case value, not the label shown in the
    // menu.
    expect(await host((h) => h.callsOf('setProtocol'))).toEqual([['softether']]);
    await expect.poll(() => announced(page)).toBe('Connection status: Inactive');

    await tabTo(page, 'Close', { back: true });
    await page.keyboard.press('Enter');
    // Closing the panel hands focus back to the button that opened it, and the next search
    // backwards starts from there.
    await expect.poll(() => focused(page)).toMatchObject({ name: 'Settings' });

    await tabTo(page, 'demo@torvane.test', { back: true });
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'H2', name: 'Account management' });
    await tabTo(page, 'Sign out');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Sign out?' }).waitFor();
    expect((await focused(page)).inDialog).toBe(true);
    await tabTo(page, 'Yes');
    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(page)).toBe('auth');
    await expect.poll(() => focused(page)).toMatchObject({ name: 'Sign in' });

    expect(errors).toEqual([]);
    await context.close();
  });
});
