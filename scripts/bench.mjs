// Performance budgets, measured (never asserted in tests). Run: npm run bench
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { resolve, dirname } from 'node:path';
import { execFileSync } from 'node:child_process';

const repo = resolve(import.meta.dirname, '..');
const pageDir = resolve(repo, 'dist/page');

if (!existsSync(resolve(pageDir, 'index.html'))) {
  execFileSync('npx', ['vite', 'build'], { cwd: repo, stdio: 'inherit' });
}

// Initial JavaScript: the entry script and every module it preloads.
const html = readFileSync(resolve(pageDir, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+)"/g)].map(
  (match) => match[1],
);
let gzip = 0;
let raw = 0;
for (const src of scripts) {
  const body = readFileSync(resolve(dirname(resolve(pageDir, 'index.html')), src));
  raw += body.length;
  gzip += gzipSync(body, { level: 9 }).length;
}
const kb = (n) => (n / 1024).toFixed(1);
console.log(`initial JS: ${scripts.length} file(s), ${kb(raw)} KB raw, ${kb(gzip)} KB gzip (budget 250 KB gzip)`);
