// Performance budgets, measured (never asserted in tests). Run: npm run bench
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { extname, resolve, normalize, sep } from 'node:path';
import { execFileSync } from 'node:child_process';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';

const repo = resolve(import.meta.dirname, '..');
const pageDir = resolve(repo, 'dist/page');
const bareDir = resolve(repo, 'dist/bench-bare');
const kb = (n) => (n / 1024).toFixed(1);

if (!existsSync(resolve(pageDir, 'index.html'))) {
  execFileSync('npx', ['vite', 'build'], { cwd: repo, stdio: 'inherit' });
}

// 1. Initial JavaScript: the entry script and every module it preloads.
const html = readFileSync(resolve(pageDir, 'index.html'), 'utf8');
const scripts = [
  ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+)"/g),
].map((match) => match[1]);
let gzip = 0;
let raw = 0;
for (const src of scripts) {
  const body = readFileSync(resolve(pageDir, src));
  raw += body.length;
  gzip += gzipSync(body, { level: 9 }).length;
}
console.log(`initial JS: ${scripts.length} file(s), ${kb(raw)} KB raw, ${kb(gzip)} KB gzip (budget 250 KB)`);

// 2. Cold start to the first screen, against a bare React page, each in a fresh context.
await build({
  configFile: false,
  logLevel: 'warn',
  root: resolve(repo, 'scripts/bench'),
  base: './',
  plugins: [react()],
  build: {
    outDir: bareDir,
    emptyOutDir: true,
    rollupOptions: { input: resolve(repo, 'scripts/bench/bare-react.html') },
  },
});

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};
const ORIGIN = 'https://app.localhost';
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const fakeHost = `window.hostApi = new Proxy({}, { get: (_, name) => name === 'getMainApi' ? () => 'http://127.0.0.1:9/' :
  name === 'getProtocol' ? () => 'openvpn' : typeof name === 'string' && /^(networkStatistics|appUpdate|quickConnect|pingService|killSwitch)$/.test(name)
  ? new Proxy({}, { get: () => () => new Promise(() => {}) }) : () => new Promise(() => {}) });
  window.envParams = {}; window.secureStorage = { getItem: () => null, setItem: async () => {}, removeItem: async () => {} };
  localStorage.setItem('i18nLanguage', 'en');`;

async function coldStart(dir, file, selector) {
  const context = await browser.newContext();
  await context.addInitScript({ content: fakeHost });
  await context.route(`${ORIGIN}/**`, (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(
      /^[/\\]+/,
      '',
    );
    const target = resolve(dir, path);
    if (!target.startsWith(dir + sep) || !existsSync(target)) return route.fulfill({ status: 404 });
    return route.fulfill({
      status: 200,
      contentType: TYPES[extname(target)] ?? 'application/octet-stream',
      body: readFileSync(target),
    });
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/${file}`, { waitUntil: 'commit' });
  await page.waitForSelector(selector);
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

const median = (values) => values.toSorted((a, b) => a - b)[Math.floor(values.length / 2)];
const runs = 9;
const app = [];
const bare = [];
for (let i = 0; i < runs; i += 1) {
  bare.push(await coldStart(bareDir, 'bare-react.html', '[data-screen]'));
  app.push(await coldStart(pageDir, 'index.html', '[data-screen]'));
}
await browser.close();
const ratio = median(app) / median(bare);
console.log(
  `cold start to first screen: ${median(app).toFixed(0)} ms vs bare React ${median(bare).toFixed(0)} ms, ` +
    `ratio ${ratio.toFixed(2)} (budget 1.5; median of ${runs})`,
);
console.log(
  'not measured yet: 10,000-server search and map zoom (their screens have not landed), connected-hour heap',
);
