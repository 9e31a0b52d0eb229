/*
 * Writes a small index.html to a temporary folder and checks what launchDocument makes of it, by
 * decoding the data: URL back to HTML.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchDocument } from './page-files';

const decode = (url: string) => {
  expect(url).toMatch(/^data:text\/html;base64,/);
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64').toString('utf8');
};

describe('launchDocument', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is the built page without anything that runs or loads, its splash kept', () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-page-'));
    // The sample varies what the patterns must cope with: a script with attributes, one in
    // capitals with inline code, and two links on one line.
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><html><head><title>Torvane</title><style>.splash{background:#212936}</style>
      <script type="module" crossorigin src="./assets/main.js"></script>
      <SCRIPT>inline()</SCRIPT>
      <link rel="stylesheet" href="./assets/main.css"><link rel="modulepreload" href="./assets/x.js">
      </head><body><div id="root"></div><div class="splash"><svg></svg></div></body></html>`,
    );
    const html = decode(launchDocument(dir));
    expect(html).not.toMatch(/<script|<link|main\.js|inline\(\)/i);
    // The policy must come first in the head, since a policy in a meta element does not govern
    // what precedes it.
    expect(html).toMatch(
      /^<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'none'/,
    );
    expect(html).toContain('<div class="splash"><svg></svg></div>');
    // The splash's inline style has to survive, as the linked stylesheet is gone.
    expect(html).toContain('.splash{background:#212936}');
  });
});
