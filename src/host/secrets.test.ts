/*
 * Runs the secret stores against a real temporary folder and a shell script that plays
 * secret-tool. Most cases go through openSecretStore and check which store it picks, what the log
 * says about it and what ends up on disk; the last one uses the file store directly. Each test
 * gets its own folder, so keyring files, recorded calls and secrets.json do not carry over.
 */
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FileSecretStore, openSecretStore } from './secrets';
import { tempFolder, type TempFolder } from '../../tests/support/host/temp-folder';

let temp: TempFolder;
/**
 * Only the presence of the address counts here: openSecretStore does not connect to it, and the
 * script ignores it.
 */
const bus = { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' };
beforeEach(() => {
  temp = tempFolder();
});
afterEach(() => temp.remove());

/** A stand-in secret-tool that keeps secrets in a folder and records its command lines. */
function fakeSecretTool(options: { broken?: boolean } = {}) {
  const store = join(temp.dir, 'keyring');
  const calls = join(temp.dir, 'calls.txt');
  const tool = join(temp.dir, 'secret-tool');
  // Each secret lies in a file named after its attributes, with spaces and slashes turned into
  // underscores. The label comes first among the arguments of store, so one more shift drops it
  // and store arrives at the same name as lookup and clear.
  writeFileSync(
    tool,
    `#!/bin/sh
echo "$@" >> '${calls}'
${options.broken ? 'echo "Cannot autolaunch D-Bus without X11 $DISPLAY" >&2; exit 1' : ''}
mkdir -p '${store}'
cmd=$1; shift
file='${store}'/$(echo "$@" | tr ' /' '__')
case $cmd in
  lookup) [ -f "$file" ] && cat "$file" && exit 0; exit 1 ;;
  store) shift; file='${store}'/$(echo "$@" | tr ' /' '__'); cat > "$file" ;;
  clear) rm -f "$file" ;;
esac
`,
  );
  // The tool is spawned without a shell, so the script itself must be executable.
  chmodSync(tool, 0o755);
  // Reading throws while no call has been recorded, which the test without a bus uses as proof
  // that the tool never ran.
  return { tool, calls: () => readFileSync(calls, 'utf8') };
}

it('keeps secrets in the keyring through secret-tool, handing values over its standard input', async () => {
  const fake = fakeSecretTool();
  const store = await openSecretStore({ dataDir: temp.dir, log: temp.log, tool: fake.tool, env: bus });
  expect(store.kind).toBe('keyring');
  await store.set('page', 'user-session-store', 'very-secret-value');
  // Answered from the cache that set filled. The next lookup, in the other scope, does reach the
  // tool and shows that scopes are kept apart.
  await expect(store.get('page', 'user-session-store')).resolves.toBe('very-secret-value');
  await expect(store.get('host', 'user-session-store')).resolves.toBeNull();
  await store.delete('page', 'user-session-store');
  await expect(store.get('page', 'user-session-store')).resolves.toBeNull();
  expect(fake.calls()).not.toContain('very-secret-value');
  expect(fake.calls()).toContain(
    'store --label=Torvane page user-session-store application torvane scope page key user-session-store',
  );
});

it('does not start secret-tool without a session bus', async () => {
  const fake = fakeSecretTool();
  const store = await openSecretStore({ dataDir: temp.dir, log: temp.log, tool: fake.tool, env: {} });
  expect(store.kind).toBe('file');
  expect(temp.logText()).toContain('no D-Bus session bus');
  expect(() => fake.calls()).toThrow();
});

it.each([
  ['missing', join('/nonexistent', 'secret-tool')],
  ['not answering', null],
])('falls back to a file only this user can read when secret-tool is %s, and says so', async (_, tool) => {
  // No env is given, so the process's own decides whether the tool is tried at all. Both ways end
  // in the file store, and the log pattern below leaves the reason open.
  const store = await openSecretStore({
    dataDir: temp.dir,
    log: temp.log,
    tool: tool ?? fakeSecretTool({ broken: true }).tool,
  });
  expect(store.kind).toBe('file');
  await store.set('host', 'access-code', 'DEMO-2026-TORVANE');
  const file = join(temp.dir, 'secrets.json');
  // The mask strips the file type bits and leaves the permissions.
  expect(statSync(file).mode & 0o777).toBe(0o600);
  expect(temp.logText()).toMatch(
    /No OS keyring available .*secrets are kept in .*secrets\.json, readable by this user only/,
  );
  // A second store starts with an empty cache, so the value must come from disk.
  const again = await openSecretStore({
    dataDir: temp.dir,
    log: temp.log,
    tool: join('/nonexistent', 'secret-tool'),
  });
  await expect(again.get('host', 'access-code')).resolves.toBe('DEMO-2026-TORVANE');
});

it('narrows a secrets file that others can read, and survives a corrupt one', async () => {
  const file = join(temp.dir, 'secrets.json');
  writeFileSync(file, '{"page":{"k":"v"},"host":{}}', { mode: 0o644 });
  // The mode given to writeFileSync is cut by the umask; chmod sets it exactly.
  chmodSync(file, 0o644);
  const store = await openSecretStore({ dataDir: temp.dir, log: temp.log, tool: '/nonexistent' });
  await expect(store.get('page', 'k')).resolves.toBe('v');
  expect(statSync(file).mode & 0o777).toBe(0o600);

  // The first store has already loaded its data; only a newly opened one reads the broken file.
  writeFileSync(file, '{broken');
  const fresh = await openSecretStore({ dataDir: temp.dir, log: temp.log, tool: '/nonexistent' });
  await expect(fresh.get('page', 'k')).resolves.toBeNull();
  expect(temp.logText()).toContain('Secrets file is unreadable');
});

it('keeps nothing in the secrets file store when the write fails', async () => {
  const dataDir = join(temp.dir, 'data');
  const store = new FileSecretStore(dataDir, temp.log);
  // A plain file where the folder should be: every write fails, even as root.
  writeFileSync(dataDir, '');
  await expect(store.set('page', 'user-session-store', 'v1')).rejects.toThrow();
  // save writes before it takes over the new data, so the rejected value is not in memory either.
  await expect(store.get('page', 'user-session-store')).resolves.toBeNull();
});
