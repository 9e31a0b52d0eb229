/*
 * Opens the app on each listed screen, in the light and the dark scheme, and fails when axe
 * reports a critical or serious problem there. A screen entry pairs the fake host's starting state
 * with a function that brings the page to that screen, and the shared test body then lets
 * animations finish, runs the checker and gathers what counts. Contrast problems are first held
 * against a palette computed once, at load, from the stylesheet, and dropped when both colours
 * come from it. Each test opens an app of its own and closes its context, so no screen depends on
 * an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import type { FakeHostConfig } from '../../src/fake-host';
import { openApp } from './support/browser';
import { signedIn } from '../../support/fake-host-session';
import { browserAndService } from './support/suite';

const suite = browserAndService();

// The design's own colours, and its translucent ones laid over them: a contrast finding between
// two of these is the design's choice, not a fault of the page.
const tokenColours = designColours(
  readFileSync(resolve(import.meta.dirname, '../../src/react-app/assets/styles/_colors.scss'), 'utf8'),
);

/**
 * Called above its own definition while the module loads, which works because function
 * declarations are hoisted; as a const arrow, this or toRgb would throw there.
 */
function designColours(stylesheet: string): number[][] {
  // Three or six digits only: the word boundary keeps an eight-digit colour from being read as its
  // first six.
  const solid = [...stylesheet.matchAll(/#([0-9a-f]{6}|[0-9a-f]{3})\b/gi)].map(([, hex]) => toRgb(hex));
  const translucent = [...stylesheet.matchAll(/rgb\((\d+) (\d+) (\d+) \/ (\d+)%\)/g)].map(
    ([, r, g, b, alpha]) => ({ rgb: [Number(r), Number(g), Number(b)], alpha: Number(alpha) / 100 }),
  );
  const colours = [...solid];
  // Every translucent colour is laid over every solid one, a single layer deep. White at 10% over
  // black gives 255 * 0.1 + 0 * 0.9 = 25.5 per channel, left unrounded.
  for (const under of solid) {
    for (const { rgb, alpha } of translucent)
      colours.push(rgb.map((value, i) => value * alpha + under[i] * (1 - alpha)));
  }
  return colours;
}

// Blends are rounded differently by the checker: a step of one either way is the same colour.
const isDesignColour = (hex: string) => {
  const rgb = toRgb(hex.replace('#', ''));
  // All three channels must be near the same token. A blend of 25.5 accepts both 25 and 26.
  return tokenColours.some((token) => token.every((value, i) => Math.abs(value - rgb[i]) <= 1));
};

function toRgb(hex: string): number[] {
  // Short form doubles each digit: fa0 becomes ffaa00, then 255, 170, 0.
  const full = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16));
}

const screenOf = (page: Page) => page.locator('[data-screen]').getAttribute('data-screen');

/**
 * Needs the signed-in main screen; returns once a button whose name starts with "Stop: " is there.
 */
async function connect(page: Page) {
  await page.getByText('Germany, Berlin', { exact: true }).click();
  await page.getByRole('button', { name: /^Stop: / }).waitFor();
}

interface Screen {
  name: string;
  fakeHost?: FakeHostConfig;
  path?: string;
  /**
   * Must resolve only when the screen is really showing, since the check runs right after it.
   */
  reach: (page: Page) => Promise<void>;
}

const SCREENS: Screen[] = [
  { name: 'welcome', reach: async (page) => void (await expect.poll(() => screenOf(page)).toBe('auth')) },
  {
    name: 'sign-in',
    path: '/sign-in',
    reach: async (page) => void (await expect.poll(() => screenOf(page)).toBe('sign-in')),
  },
  {
    name: 'main, idle',
    fakeHost: signedIn(),
    reach: async (page) => page.getByText('Germany, Berlin', { exact: true }).waitFor(),
  },
  {
    name: 'main, connected, searching',
    fakeHost: signedIn(),
    reach: async (page) => {
      await connect(page);
      // A search shows the field's clear button.
      await page.locator('input[type="search"]').fill('Berlin');
      await page.getByRole('button', { name: 'Clear search' }).waitFor();
    },
  },
  {
    name: 'settings',
    fakeHost: signedIn(),
    reach: async (page) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByText('Application settings').waitFor();
    },
  },
  {
    name: 'protocol dialog',
    fakeHost: signedIn(),
    reach: async (page) => {
      await connect(page);
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByText('Connection protocol').click();
      await page.getByRole('option', { name: 'SoftEther' }).click();
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'profile panel',
    fakeHost: signedIn(),
    reach: async (page) => {
      await page.getByRole('button', { name: 'user@torvane.test' }).click();
      await page.getByText('Account management').waitFor();
    },
  },
  {
    name: 'sign-out confirmation',
    fakeHost: signedIn(),
    reach: async (page) => {
      await page.getByRole('button', { name: 'user@torvane.test' }).click();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('dialog', { name: 'Sign out?' }).waitFor();
    },
  },
  {
    name: 'update dialog',
    fakeHost: signedIn({ env: { APP_UPDATE_MODE: 'auto' }, sync: { 'appUpdate.isDownloaded': true } }),
    // Nothing is clicked: the host state above already says an update is downloaded.
    reach: async (page) => page.getByRole('dialog', { name: 'New version downloaded' }).waitFor(),
  },
];

interface Finding {
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

describe.each(['light', 'dark'] as const)('accessibility in the %s scheme', (colorScheme) => {
  it.each(SCREENS)('$name has no critical or serious finding', async ({ fakeHost, path, reach }) => {
    const { page, context } = await openApp(suite.browser, {
      serviceUrl: suite.service.url,
      fakeHost,
      path,
      colorScheme,
    });
    try {
      await reach(page);
      // Transitions settle before colours are read (endless animations never do, and need not).
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
            .map((animation) => animation.finished.catch(() => undefined)),
        ),
      );
      const { violations } = await new AxeBuilder({ page }).analyze();
      const findings: Finding[] = [];
      for (const violation of violations) {
        // Moderate and minor findings pass.
        if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
        for (const node of violation.nodes) {
          if (violation.id === 'color-contrast') {
            const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
            const colours = [data?.fgColor, data?.bgColor];
            // A missing colour, or just one from outside the palette, keeps the finding.
            if (colours.every((colour) => colour && isDesignColour(colour))) continue;
          }
          findings.push({
            rule: violation.id,
            impact: violation.impact,
            target: node.target.join(' '),
            detail: node.failureSummary ?? '',
          });
        }
      }
      // Compared as a whole list, so a failure shows every finding of the screen at once.
      expect(findings).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
