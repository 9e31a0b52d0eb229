/*
 * Stops the browser tests early when the page has not been built, then bundles the fake host that
 * gets injected into it.
 */
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { buildFakeHostBundle } from '../../../support/fake-host-bundle';

const repo = resolve(import.meta.dirname, '../../..');

export default async function setup() {
  if (!existsSync(resolve(repo, 'dist/page/index.html'))) {
    throw new Error('dist/page is missing: run "npm run build" before the browser tests');
  }
  await buildFakeHostBundle();
}
