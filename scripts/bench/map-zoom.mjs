// Map zoom: frame intervals through each 1000 ms glide of the world map (one map alone on the
// dev-only preview page), and which attributes of the country paths change meanwhile.
import { resolve } from 'node:path';
import { build } from 'vite';
import { fakeHostScript, launchBrowser, median, ORIGIN, repo, report, serveDir } from './support.mjs';

export default async function mapZoom() {
  const mapDir = resolve(repo, 'dist/bench-map');
  // emptyOutDir is set because the output lies outside the dev root, where Vite does not clear it
  // by default.
  await build({
    configFile: resolve(repo, 'vite.config.ts'),
    logLevel: 'warn',
    root: resolve(repo, 'dev'),
    build: {
      outDir: mapDir,
      emptyOutDir: true,
      rollupOptions: { input: resolve(repo, 'dev/map-preview.html') },
    },
  });
  const mapBrowser = await launchBrowser([]);
  const context = await mapBrowser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: await fakeHostScript({}) });
  await serveDir(context, mapDir);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/map-preview.html?single`);
  await page.waitForSelector('path');
  await page.waitForTimeout(1200); // the mount's own reset glide

  // Order matters: each glide starts where the one before it ended. A null code disconnects, which
  // takes the map back to the world.
  const glides = [
    ['world to Germany', 'DE'],
    ['Germany to the United States', 'US'],
    ['the United States to the world', null],
  ];
  const lines = [];
  let slowFrames = 0;
  let worst = 0;
  for (const [label, code] of glides) {
    // This function runs inside the page and cannot see variables here, so the country code is
    // passed in as an argument.
    const result = await page.evaluate(
      (countryCode) =>
        new Promise((resolveGlide) => {
          const writes = { d: 0, class: 0, other: 0 };
          const observer = new MutationObserver((records) => {
            for (const record of records) {
              if (record.target.nodeName !== 'path') continue;
              // Attributes without a counter of their own, such as transform, are added to other.
              writes[record.attributeName in writes ? record.attributeName : 'other'] += 1;
            }
          });
          observer.observe(document.querySelector('svg'), { attributes: true, subtree: true });
          const intervals = [];
          let previous = null;
          let startedAt = null;
          const frame = (now) => {
            // The first frame only starts the glide and sets the time base; intervals are recorded
            // from the second frame on.
            if (previous === null) {
              startedAt = now;
              if (countryCode) window.mapPreview.connect(countryCode);
              else window.mapPreview.disconnect();
            } else {
              intervals.push(now - previous);
            }
            previous = now;
            // Runs 100 ms past the 1000 ms glide so that its last frames are included; at 60 Hz
            // that makes about 66 intervals.
            if (now - startedAt < 1100) requestAnimationFrame(frame);
            else {
              observer.disconnect();
              resolveGlide({ intervals, writes });
            }
          };
          requestAnimationFrame(frame);
        }),
      code,
    );
    const sorted = result.intervals.toSorted((a, b) => a - b);
    // With 66 intervals the index is floor(62.7) = 62, the 63rd smallest.
    const p95 = sorted[Math.floor(sorted.length * 0.95)];
    const max = sorted.at(-1);
    // A 60 Hz frame lasts 16.7 ms; the extra 0.8 ms keeps small timestamp jitter from counting, so
    // 17.0 ms passes and 18 ms is slow.
    const slow = sorted.filter((value) => value > 17.5).length;
    slowFrames += slow;
    worst = Math.max(worst, max);
    lines.push(
      `  ${label}: ${sorted.length} frames, median ${median(sorted).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ` +
        `max ${max.toFixed(1)} ms, ${slow} over 17.5 ms; path writes: d ${result.writes.d}, ` +
        `class ${result.writes.class}, other ${result.writes.other}`,
    );
  }
  await mapBrowser.close();
  // The verdict rests on slow frames summed over all three glides; the worst frame is shown only
  // as a figure.
  report(
    'map zoom glides',
    `worst frame ${worst.toFixed(1)} ms, ${slowFrames} slow frame(s)`,
    'every frame within 16.7 ms',
    slowFrames === 0,
  );
  // Held back until now so that the details of each glide print below the result they explain.
  console.log(lines.join('\n'));
}
