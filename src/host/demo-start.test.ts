/*
 * Runs the demo's start command in-process and checks two early exits, both of which resolve with
 * 0 before a demo service is started: printing the help, and handing over to an instance that
 * already holds the data directory. Output is read by spying on the process streams, and the spies
 * are undone after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import * as demoService from '../demo-service';
import { OPTION_HELP } from './config';
import { runWithDemoService } from './demo-start';
import { acquireInstance } from './single-instance';
import { tempFolder } from '../../tests/support/host/temp-folder';

afterEach(() => vi.restoreAllMocks());

function captured(stream: NodeJS.WriteStream) {
  const output = { text: '' };
  // Returning true tells the caller that the stream can take more; the text is collected here and
  // does not reach the terminal.
  vi.spyOn(stream, 'write').mockImplementation((chunk) => ((output.text += String(chunk)), true));
  return output;
}

it('gives every setting one line in --help: option, variable, what it does and its default', async () => {
  const out = captured(process.stdout);
  await expect(runWithDemoService(['--help'], '/nowhere')).resolves.toBe(0);
  const lines = out.text.split('\n');
  for (const { option, env, help } of OPTION_HELP) {
    // The trailing space keeps an option from also matching a longer one that begins with its
    // name.
    const line = lines.filter((entry) => entry.trimStart().startsWith(`${option} `));
    expect(line).toHaveLength(1);
    expect(line[0]).toMatch(new RegExp(`${option} +${env} +.+\\(default: [^)]+\\)$`));
    expect(line[0]).toContain(help);
  }
  // The demo's own defaults stand where it fills one in.
  expect(out.text).toMatch(/--service-url .*\(default: the demo service\)/);
  expect(out.text).toMatch(/--window-size .*\(default: 1280x800\)/);
  expect(out.text).toMatch(/DEMO_ACCESS_CODE +the access code it accepts \(default DEMO-2026-TORVANE\)/);
});

it('a second start asks the running one to show its window before it starts a demo service', async () => {
  const temp = tempFolder();
  let shown = 0;
  // Takes the data directory as the first instance would; the callback counts the requests to show
  // its window.
  const running = await acquireInstance(temp.dir, async () => void shown++);
  try {
    const started = vi.spyOn(demoService, 'startDemoService');
    const err = captured(process.stderr);
    await expect(runWithDemoService([`--data-dir=${temp.dir}`], '/nowhere')).resolves.toBe(0);
    expect(shown).toBe(1);
    expect(started).not.toHaveBeenCalled();
    expect(err.text).toBe('torvane: Torvane is already running: its window was brought to the front\n');
  } finally {
    await running.release();
    temp.remove();
  }
});
