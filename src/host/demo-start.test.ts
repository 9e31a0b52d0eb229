import { afterEach, expect, it, vi } from 'vitest';
import { OPTION_HELP } from './config';
import { runWithDemoService } from './demo-start';

afterEach(() => vi.restoreAllMocks());

it('lists every setting in --help, the demo access code among them', async () => {
  let text = '';
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => ((text += String(chunk)), true));
  await expect(runWithDemoService(['--help'], '/nowhere')).resolves.toBe(0);
  for (const { option, env } of OPTION_HELP) expect(text).toMatch(new RegExp(`${option} +${env}`));
  expect(text).toMatch(/DEMO_ACCESS_CODE +the access code it accepts \(default DEMO-2026-TORVANE\)/);
});
