/*
 * Runs the import-boundaries rule over one-line sources held in memory, each paired with the path
 * it pretends to have. `problems` lints such a pair and returns the messages. One table lists
 * imports that must be refused and the wording expected, the other lists imports that must pass
 * without any message.
 */
import { join } from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import house from './import-boundaries.js';

const ROOT = join(import.meta.dirname, '..', '..');
const config = [
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { house },
    rules: { 'house/import-boundaries': 'error' },
  },
] as Linter.Config[];

/**
 * The file need not exist, but its path must lie under ROOT, because the rule derives the
 * importer's area from it.
 */
const problems = (file: string, code: string) =>
  new Linter({ configType: 'flat' })
    .verify(code, config, { filename: join(ROOT, file) })
    .map((problem) => problem.message);

describe('the import boundaries', () => {
  // In the first row three steps up from src/react-app/features/a reach src/, so the target is
  // src/host/app, outside the areas react-app may use.
  it.each([
    ['src/react-app/features/a/b.ts', "import { x } from '../../../host/app';", 'src/react-app imports only'],
    ['src/react-app/a.ts', "export { x } from '../fake-host';", 'src/react-app imports only'],
    ['src/tunnel-helper/a.ts', "import type { X } from '../host/config';", 'src/tunnel-helper imports only'],
    ['src/tunnel-helper/a.ts', "const m = import('../demo-service');", 'src/tunnel-helper imports only'],
    ['src/shared/a.ts', "type T = import('../react-app/x').T;", 'src/shared imports only'],
    ['src/host/shell/a.ts', "import '../../react-app/main';", 'src/host never imports src/react-app'],
    [
      'scripts/a.ts',
      "import { kit } from '../tests/tunnel/support/x';",
      'production code never imports test code',
    ],
    ['src/host/a.ts', "import { f } from './b.test';", 'production code never imports test code'],
  ])('%s: %s', (file, code, message) => {
    // A one-element array also fails when the same import is reported twice.
    expect(problems(file, code)).toEqual([expect.stringContaining(message)]);
  });

  // Covers shared and same-area targets, areas without a matching ban, test importers and a
  // package name, which is not relative.
  it.each([
    ['src/react-app/features/a/b.ts', "import { x } from '../../../shared/config'; import y from '../c';"],
    ['src/host/a.ts', "import { x } from '../demo-service'; import { y } from '../shared/values';"],
    ['scripts/a.ts', "import { kit } from '../support/netns/network';"],
    [
      'src/host/a.test.ts',
      "import { t } from '../../tests/support/host/temp-folder'; import '../tunnel-helper/x';",
    ],
    ['tests/e2e/a.ts', "import { startHost } from '../../src/host/app';"],
    ['src/react-app/a.ts', "import { useState } from 'react';"],
  ])('lets %s: %s', (file, code) => {
    expect(problems(file, code)).toEqual([]);
  });
});
