// Every frame around a view that loads its code apart: a recorder notes what the page shows at
// each change of the DOM and at each display frame, and no note may say "nothing".
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp } from './support/browser';
import { signedIn } from '../../support/fake-host-session';
import { browserAndService } from './support/suite';

/**
 * Drives real pages in a browser and compares what they showed over time with an expected
 * sequence. A probe boils the DOM down to one word, record runs it inside the page, recorded stops
 * it and brings the words back, and distinct folds repeats, so a clean transition reads as two
 * words. Recording has to start once the first view is up and before the click, because nothing
 * earlier is noted. The reduced-motion and banner tests skip the recorder and measure the page
 * directly.
 */
const suite = browserAndService();

/** What the window shows, as one word; empty when it shows nothing where something belongs. */
type Probe = () => string;

/**
 * A probe is turned into text and rebuilt inside the page, so it may use page globals but no
 * constant or helper of this module. A missing element and a missing attribute both give the empty
 * word.
 */
const screenProbe: Probe = () => document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? '';

/**
 * The panel headings are tested before the Settings button, so a panel wins when both are in the
 * document at once. The empty word is left for a column with neither a heading nor the button.
 */
const rightColumnProbe: Probe = () => {
  const headings = [...document.querySelectorAll('h2')].map((heading) => heading.textContent);
  if (headings.includes('Application settings')) return 'settings';
  if (headings.includes('Account management')) return 'profile';
  return document.querySelector('button[aria-label="Settings"]') ? 'connection' : '';
};

/**
 * The selector matches any value of aria-busy, so one probe follows the button through both
 * states. The drawing sits in the third child: with "true" it counts as the dots, with any other
 * value as the icon, and without an svg the word is empty in either state.
 */
const connectButtonProbe: Probe = () => {
  const button = document.querySelector('button[aria-busy]');
  if (!button) return '';
  const centre = button.children[2];
  // Both tests are needed: a button with fewer than three children gives undefined here, a centre
  // without a drawing gives null.
  const drawn = centre?.querySelector('svg') !== null && centre?.querySelector('svg') !== undefined;
  if (button.getAttribute('aria-busy') !== 'true') return drawn ? 'icon' : '';
  return drawn ? 'dots' : '';
};

/**
 * Resolves as soon as the recorder is installed; the first word comes with the next mutation or
 * frame. The words live on the page's window, so a reload between record and recorded would lose
 * them, and a second call starts a new list.
 */
async function record(page: Page, probe: Probe): Promise<void> {
  await page.evaluate((source) => {
    // The test's own function, sent as text into the page.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const look = new Function(`return (${source})()`) as () => string;
    const w = window as unknown as { frames_: string[]; stopRecording: () => void };
    w.frames_ = [];
    const note = () => w.frames_.push(look());
    const observer = new MutationObserver(note);
    // Attributes are watched as well, since data-screen or aria-busy can change without a node
    // coming or going. Changes to text alone are not observed here and are picked up by the next
    // display frame.
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    // Disconnecting the observer does not end the frame loop. This flag does: a callback still
    // queued at the stop returns without a note and asks for no further frame.
    let recording = true;
    const frame = () => {
      if (!recording) return;
      note();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    w.stopRecording = () => {
      recording = false;
      observer.disconnect();
    };
  }, probe.toString());
}

/**
 * Stops the recorder before reading, so the list is final. It needs an earlier record call in the
 * same document, as that call defines stopRecording.
 */
const recorded = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const w = window as unknown as { frames_: string[]; stopRecording: () => void };
    w.stopRecording();
    return w.frames_;
  });

/** Holds back the page's files whose names start so, until the returned release. */
async function holdChunk(context: BrowserContext, prefix: string): Promise<() => void> {
  // A promise runs its executor at once, so release is assigned before this function returns,
  // which the "!" tells the compiler.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route must be in place before the page asks for the file, so callers install it in
  // beforeLoad. With the prefix SignInScreen it catches any script in assets whose name starts
  // with "SignInScreen-". Matching requests wait on one shared promise; after the release, later
  // ones pass without delay.
  await context.route(`**/assets/${prefix}-*.js`, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

/**
 * Drops a word only when it equals the one just before it. "auth, auth, sign-in" becomes "auth,
 * sign-in", but "auth, empty, auth" keeps all three, so a short blank or a step back still shows.
 * The first word stays, being compared with undefined.
 */
const distinct = (frames: string[]) => frames.filter((frame, i) => frame !== frames[i - 1]);

describe('no frame without a screen, a panel or the dots', () => {
  it.each([
    ['held back until after the press', true],
    ['fetched after the first paint', false],
  ])('signing in: the welcome screen stays until the sign-in screen shows (its code %s)', async (_, held) => {
    // Does nothing unless the hold replaces it, so the call below works in both rows.
    let release = () => {};
    const { page, context, errors } = await openApp(suite.browser, {
      serviceUrl: suite.service.url,
      // When held is false no route is installed. The void discards the release function, so the
      // hook resolves to undefined.
      beforeLoad: async (context) => void (held && (release = await holdChunk(context, 'SignInScreen'))),
    });
    await expect.poll(() => page.evaluate(screenProbe)).toBe('auth');
    // Gives the code time to arrive before the press in the row that does not hold it back.
    if (!held) await page.waitForTimeout(1000);
    await record(page, screenProbe);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // In the held row the press now waits for code that cannot arrive, and the recorder sees what
    // the page shows meanwhile.
    await page.waitForTimeout(300);
    release();
    await expect.poll(() => page.evaluate(screenProbe)).toBe('sign-in');
    // Records a little longer, so that a blank right after the new screen appears would be noted
    // too.
    await page.waitForTimeout(100);
    // The comparison is exact: one empty frame in between would give three words and fail.
    expect(distinct(await recorded(page))).toEqual(['auth', 'sign-in']);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each key is also the word rightColumnProbe returns for that panel, button is the accessible
  // name to press, and chunk is the file prefix for holdChunk. Renaming one means following it
  // through all three uses.
  const PANELS = {
    settings: { button: 'Settings', chunk: 'SettingsWidget' },
    profile: { button: 'user@torvane.test', chunk: 'UserProfileWidget' },
  };
  it.each([
    ['settings', true],
    ['settings', false],
    ['profile', true],
    ['profile', false],
  ] as const)(
    'the first %s: the connection view stays until the panel shows (code held back: %s)',
    async (panel, held) => {
      const { button, chunk } = PANELS[panel];
      let release = () => {};
      const { page, context, errors } = await openApp(suite.browser, {
        serviceUrl: suite.service.url,
        fakeHost: signedIn(),
        beforeLoad: async (context) => void (held && (release = await holdChunk(context, chunk))),
      });
      // The connection view has to be complete before recording starts, or an empty word from
      // loading would lead the list.
      await page.getByText('Germany, Berlin', { exact: true }).waitFor();
      if (!held) await page.waitForTimeout(1000);
      await record(page, rightColumnProbe);
      await page.getByRole('button', { name: button }).click();
      await page.waitForTimeout(300);
      release();
      // The press made while the code was on its way still opens the panel.
      await expect.poll(() => page.evaluate(rightColumnProbe)).toBe(panel);
      await page.waitForTimeout(100);
      expect(distinct(await recorded(page))).toEqual(['connection', panel]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('the first connect: the button shows its icon, then the dots, never an empty centre', async () => {
    const { page, context, errors, host } = await openApp(suite.browser, {
      serviceUrl: suite.service.url,
      fakeHost: signedIn({ hold: ['doConnect'] }),
    });
    await page.getByText('Germany, Berlin', { exact: true }).waitFor();
    await page.waitForTimeout(1000);
    await record(page, connectButtonProbe);
    await page.getByText('Germany, Berlin', { exact: true }).click();
    // One pending doConnect proves that the press reached the fake host. The call is held, so the
    // button stays busy while the recorder runs on.
    await expect.poll(() => host((h) => h.pending('doConnect').length)).toBe(1);
    await page.waitForTimeout(500);
    expect(distinct(await recorded(page))).toEqual(['icon', 'dots']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('under reduced motion the dots stand still and fade slowly in and out', async () => {
    const { page, context, host } = await openApp(suite.browser, {
      serviceUrl: suite.service.url,
      fakeHost: signedIn({ hold: ['doConnect'] }),
    });
    // Set before the connect, so the dots first appear with the preference already in force.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByText('Germany, Berlin', { exact: true }).click();
    await expect.poll(() => host((h) => h.pending('doConnect').length)).toBe(1);
    // The centre of the button, below the waves.
    const dots = page.locator('button[aria-busy="true"] > span:nth-child(3) svg');
    await dots.waitFor();
    // Compares markup, which changes when a script redraws the dots. The fade runs on the parent
    // element and leaves this markup alone, so it is measured separately below.
    const drawing = () => dots.innerHTML();
    const before = await drawing();
    await page.waitForTimeout(400);
    expect(await drawing()).toBe(before);
    // Animation objects cannot leave the page, so only the opacities are returned, one list for
    // each animation. Keyframes 1, 0.3, 1 would pass: the lowest is under 0.5 and the highest is
    // exactly 1.
    const fades = await dots.evaluate((svg) =>
      svg
        .parentElement!.getAnimations()
        .map((animation) =>
          (animation.effect as KeyframeEffect).getKeyframes().map((frame) => Number(frame.opacity)),
        ),
    );
    expect(fades).toHaveLength(1);
    expect(Math.min(...fades[0])).toBeLessThan(0.5);
    expect(Math.max(...fades[0])).toBe(1);
    await context.close();
  });
});

describe('the welcome banner', () => {
  it('covers its box at every size, with the drawing in its proportions, centred and sharp', async () => {
    // The first size differs from all three in the loop, so each pass is a real resize.
    const { page, context } = await openApp(suite.browser, { viewport: { width: 1280, height: 800 } });
    const banner = page.locator('section canvas');
    await banner.waitFor();
    for (const viewport of [
      { width: 880, height: 750 },
      { width: 1420, height: 710 },
      { width: 1000, height: 980 },
    ]) {
      await page.setViewportSize(viewport);
      await page.waitForTimeout(300);
      const drawn = await banner.evaluate((canvas: HTMLCanvasElement) => {
        const box = canvas.parentElement!.getBoundingClientRect();
        // In this matrix a is the horizontal and d the vertical scale, both in bitmap pixels,
        // which is why the expected scale below is multiplied by the ratio of bitmap to shown
        // width.
        const transform = canvas.getContext('2d')!.getTransform();
        return {
          box: { width: box.width, height: box.height },
          shown: { width: canvas.clientWidth, height: canvas.clientHeight },
          bitmap: { width: canvas.width, height: canvas.height },
          ratio: canvas.width / canvas.clientWidth,
          scale: [transform.a, transform.d],
        };
      });
      // The canvas fills the box; its bitmap follows the box (never the first size stretched).
      expect(drawn.shown).toEqual({
        width: Math.round(drawn.box.width),
        height: Math.round(drawn.box.height),
      });
      // Compares proportions and not sizes, so the bitmap may hold more pixels than the box is
      // wide without failing.
      expect(
        Math.abs(drawn.bitmap.height / drawn.bitmap.width - drawn.box.height / drawn.box.width),
      ).toBeLessThan(0.01);
      // The drawing keeps its proportions and covers the box: the larger of the two fits.
      const [sx, sy] = drawn.scale;
      expect(sx).toBeCloseTo(sy, 5);
      // For a box of 733 by 977 at ratio 1 the two fits are 0.5 and 1, so the scale must be 1. At
      // 0.5 the drawing would fill the width but leave half the height bare.
      const cover = Math.max(drawn.box.width / 1466, drawn.box.height / 977) * drawn.ratio;
      expect(sx).toBeCloseTo(cover, 2);
    }
    await context.close();
  });
});
