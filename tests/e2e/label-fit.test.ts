import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedConfig } from '../../src/shared/config';
import type { FakeHostConfig } from '../../src/fake-host';
import { openApp } from './support/browser';
import { signedIn } from '../../support/fake-host-session';
import { browserAndService } from './support/suite';

const suite = browserAndService();

// The medium and the small breakpoint.
const VIEWPORTS = [
  { width: 1280, height: 760 },
  { width: 980, height: 700 },
];

// Where the design itself cuts a label with an ellipsis: tab triggers, a select's label, the
// profile button's e-mail, the profile panel's tags and the server names of the list.
const ELLIPSIS_ALLOWED = [
  '[role="tab"]',
  '[id$="-label"]',
  '[class*="_email_"]',
  '[class*="_tag_"]',
  '[class*="_title_"]',
];

interface Misfit {
  text: string;
  scrollWidth: number;
  clientWidth: number;
  cutByEllipsis: boolean;
  lines: number;
}

// Every visible text inside a control or label that is wider than its box, cut by an ellipsis
// where none is drawn on purpose, or (in a button or tab, whose labels are drawn on one line)
// broken onto a second line.
const misfits = (page: Page) =>
  page.evaluate((allowed) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="tab"], [role="button"], [role="link"], label',
    );
    const found: Misfit[] = [];
    for (const control of controls) {
      if (!control.checkVisibility() || !control.textContent?.trim()) continue;
      for (const box of [control, ...control.querySelectorAll<HTMLElement>('*')]) {
        const texts = [...box.childNodes].filter(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        if (texts.length === 0 || !box.checkVisibility()) continue;
        const tops = new Set<number>();
        for (const text of texts) {
          const range = document.createRange();
          range.selectNodeContents(text);
          for (const rect of range.getClientRects()) tops.add(Math.round(rect.top));
        }
        const lines = tops.size;
        const broken = lines > 1 && control.tagName !== 'LABEL';
        const style = getComputedStyle(box);
        const wider = box.scrollWidth > box.clientWidth + 1;
        const cutByEllipsis = wider && style.textOverflow === 'ellipsis' && style.overflowX !== 'visible';
        const cutOnPurpose = cutByEllipsis && allowed.some((selector) => box.closest(selector));
        if ((!wider || cutOnPurpose) && !broken) continue;
        found.push({
          text: box.textContent.trim(),
          scrollWidth: box.scrollWidth,
          clientWidth: box.clientWidth,
          cutByEllipsis,
          lines,
        });
      }
    }
    return found;
  }, ELLIPSIS_ALLOWED);

const header = (page: Page) => page.locator('[data-screen="main"] header button');

interface Screen {
  name: string;
  signedIn: boolean;
  path?: string;
  /** Opens the screen; returns what did not fit on the way there. */
  reach: (page: Page) => Promise<Misfit[]>;
}

// The update dialog opens by itself at start; it is put away first.
async function closeUpdateDialog(page: Page) {
  await page.getByRole('dialog').getByRole('button').last().click();
}

const SCREENS: Screen[] = [
  {
    name: 'sign-in',
    signedIn: false,
    path: '/sign-in',
    reach: async (page) => {
      await page.locator('[data-screen="sign-in"] form button[type="submit"]').waitFor();
      return [];
    },
  },
  {
    name: 'main',
    signedIn: true,
    reach: async (page) => {
      // The update dialog's buttons are measured too.
      await page.getByRole('dialog').waitFor();
      const inDialog = await misfits(page);
      await closeUpdateDialog(page);
      await page.locator('[role="tab"]').first().waitFor();
      return inDialog;
    },
  },
  {
    name: 'settings',
    signedIn: true,
    reach: async (page) => {
      await closeUpdateDialog(page);
      await header(page).last().click();
      await page.locator('[role="combobox"]').first().waitFor({ state: 'attached' });
      return [];
    },
  },
  {
    name: 'profile',
    signedIn: true,
    reach: async (page) => {
      await closeUpdateDialog(page);
      await header(page).first().click();
      await page.locator('[data-screen="main"] h2').waitFor();
      return [];
    },
  },
];

const languages = sharedConfig.i18n.supportedLanguages;

describe.each(VIEWPORTS)('labels at $width×$height', (viewport) => {
  it.each(SCREENS)('fit their controls on the $name screen in every language', async (screen) => {
    const failures: Record<string, Misfit[]> = {};
    for (const language of languages) {
      const fakeHost: FakeHostConfig = {
        env: { DOUBLE_VPN: 'enabled', APP_UPDATE_MODE: 'auto' },
        sync: { 'appUpdate.isDownloaded': true },
        localStorage: { i18nLanguage: language },
      };
      const { page, context } = await openApp(suite.browser, {
        serviceUrl: suite.service.url,
        fakeHost: screen.signedIn ? signedIn(fakeHost) : fakeHost,
        path: screen.path,
        viewport,
      });
      try {
        const onTheWay = await screen.reach(page);
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(
          language === 'cz' ? 'cs' : language,
        );
        const found = [...onTheWay, ...(await misfits(page))];
        if (found.length > 0) failures[language] = found;
      } finally {
        await context.close();
      }
    }
    expect(failures).toEqual({});
  });
});
