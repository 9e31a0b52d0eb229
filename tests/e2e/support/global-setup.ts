import { build } from 'vite';
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';

const repo = resolve(import.meta.dirname, '../../..');

// The fake host travels into the page as one classic script, so it runs
// before any page script when installed with addInitScript.
export default async function setup() {
  if (!existsSync(resolve(repo, 'dist/page/index.html'))) {
    throw new Error('dist/page is missing: run "npm run build" before the browser tests');
  }
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: resolve(repo, 'dist/fake-host'),
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: resolve(repo, 'src/fake-host/browser-entry.ts'),
        name: 'TorvaneFakeHost',
        formats: ['iife'],
        fileName: () => 'fake-host.js',
      },
    },
  });
}
