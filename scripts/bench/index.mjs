// npm run bench: every performance figure beside its budget, measured side by side in one run
// (never asserted in tests). `npm run bench -- page-start idle-cpu` runs only those.
import { ensurePageBuilt } from './support.mjs';

// One file per measurement, in the order they print.
const MEASUREMENTS = [
  'desktop-start',
  'memory',
  'page-start',
  'first-screen-js',
  'idle-cpu',
  'connect-latency',
  'server-search',
  'map-zoom',
  'connected-hour',
];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !MEASUREMENTS.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown measurement(s): ${unknown.join(', ')}; known: ${MEASUREMENTS.join(', ')}`);
  process.exit(2);
}

ensurePageBuilt();
let failed = 0;
for (const name of wanted.length > 0 ? wanted : MEASUREMENTS) {
  const { default: measure } = await import(`./${name}.mjs`);
  try {
    await measure();
  } catch (error) {
    failed += 1;
    console.error(`${name}: could not be measured: ${error?.stack ?? error}`);
  }
}
process.exit(failed > 0 ? 1 : 0);
