import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './support/browser';

// The letters with marks of the ten interface languages, lower and upper case.
const ALPHABETS: Record<string, string> = {
  cz: 'áčďéěíňóřšťúůýž',
  de: 'äöü',
  es: 'áéíñóúü',
  fr: 'àâçéèêëîïôùûüÿ',
  it: 'àèéìíîòóùú',
  pl: 'ąćęłńóśźż',
  pt: 'áâãàçéêíóôõú',
  tr: 'çğöşü',
  ru: 'йё',
};
// No decomposition names their base letter.
const BASES: Record<string, string> = { ł: 'l', Ł: 'L' };
// Turkish "İ" is no upper case of "i" to toUpperCase.
const letters = [
  ...new Set(Object.values(ALPHABETS).join('') + Object.values(ALPHABETS).join('').toUpperCase() + 'İ'),
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('draws every letter of the ten languages with its mark, in every weight the page uses', async () => {
  const { page, context } = await openApp(browser);
  await page.locator('[data-screen]').waitFor();
  const missing = await page.evaluate(
    async ({ letters, bases }) => {
      // The family the page's texts are set in (a button of the welcome screen).
      const family = getComputedStyle(document.querySelector('[data-screen] button')!).fontFamily;
      const size = 160;
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size * 2;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const ink = (text: string, font: string) => {
        context.clearRect(0, 0, canvas.width, canvas.height);
        context.font = font;
        context.fillText(text, size / 2, size * 1.4);
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        const inked = new Uint8Array(data.length / 4);
        for (let i = 0; i < inked.length; i++) inked[i] = data[i * 4 + 3] > 128 ? 1 : 0;
        return inked;
      };
      const faults: string[] = [];
      for (const weight of [400, 500, 600, 700]) {
        const font = `${weight} ${size}px ${family}`;
        await document.fonts.load(font, letters.join(''));
        for (const letter of letters) {
          const base = bases[letter] ?? letter.normalize('NFD')[0];
          const drawn = ink(letter, font);
          const plain = ink(base, font);
          let extra = 0;
          let total = 0;
          for (let i = 0; i < drawn.length; i++) {
            total += plain[i];
            if (drawn[i] && !plain[i]) extra++;
          }
          // A mark adds ink where the base letter has none; a dropped mark adds next to nothing.
          if (extra < total * 0.03) faults.push(`${letter} (${weight})`);
        }
      }
      return faults;
    },
    { letters, bases: BASES },
  );
  expect(missing).toEqual([]);
  await context.close();
});
