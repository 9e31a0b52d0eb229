import { build } from 'vite';
import { resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '..');

/** Where the fake host's page bundle is written. */
export const FAKE_HOST_BUNDLE = resolve(repo, 'dist/fake-host/fake-host.js');

// The fake host travels into the page as one classic script, so it runs
// before any page script when installed with addInitScript.
export async function buildFakeHostBundle(): Promise<void> {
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
