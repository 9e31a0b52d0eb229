/*
 * Checks the wrapper against a fake host that records calls. The tests compare the offered members
 * with the list of host operations, then follow arguments, results, subscriptions and failures
 * through to the host and back. They also replace the host midway, since the wrapper must not hold
 * on to the one it first saw.
 */
import { describe, expect, it, vi } from 'vitest';
import { hostApi } from './hostApi';
import { fakeHost, installFakeHost, type FakeOperation } from '../../../fake-host';
import { HOST_OPERATIONS, operationAt } from '../../../shared/host-interface';

/**
 * Flattens nested groups into dotted paths, so getSortedServers inside quickConnect becomes
 * "quickConnect.getSortedServers", the form used by HOST_OPERATIONS.
 */
const memberPaths = (object: object, prefix = ''): string[] =>
  Object.entries(object).flatMap(([key, value]) =>
    typeof value === 'function' ? [prefix + key] : memberPaths(value, `${prefix}${key}.`),
  );

describe('hostApi wrapper', () => {
  it('offers every installed operation but the title and the status listeners, each reaching the host', async () => {
    const withheld = ['setTitle', 'connectionStatusListener', 'connectionStatusMessageListener'];
    const installedName = (path: string) =>
      path === 'connect' ? 'doConnect' : path === 'disconnect' ? 'doDisconnect' : path;
    const offered = memberPaths(hostApi);
    // Fails in both directions: when an operation is added without being offered, and when a
    // withheld one slips through. Sorting makes the order of declaration irrelevant.
    expect(offered.map(installedName).sort()).toEqual(
      Object.keys(HOST_OPERATIONS)
        .filter((op) => !withheld.includes(op))
        .sort(),
    );
    for (const path of offered) {
      // The function argument serves operations that expect a callback. Rejections are swallowed
      // because only the recorded call matters here.
      const answer = operationAt(hostApi, path)(() => {});
      if (answer instanceof Promise) await answer.catch(() => undefined);
      expect(fakeHost().callsOf(installedName(path) as FakeOperation), path).toHaveLength(1);
    }
  });

  it('looks the installed operation up at call time and forwards arguments and result unchanged', async () => {
    const first = fakeHost();
    await hostApi.connect('a.example');
    // A host installed after the wrapper was imported still receives the calls.
    const second = installFakeHost(window);
    second.setAnswer('quickConnect.getSortedServers', [
      { countryCode: 'DE', host: 'h', ip: '1.2.3.4', port: 1 },
    ]);
    await expect(hostApi.quickConnect.getSortedServers('sstp')).resolves.toHaveLength(1);
    await hostApi.disconnect(true);
    // The first host saw only the call made before the swap, which shows that window.hostApi is
    // read at each call.
    expect(first.callsOf('doConnect')).toEqual([['a.example']]);
    expect(second.callsOf('doDisconnect')).toEqual([[true]]);
    expect(second.callsOf('doConnect')).toEqual([]);
  });

  it('keeps dropped answers dropped and passes subscriptions with their end functions', () => {
    expect(hostApi.setAppAccessKey('code')).toBeUndefined();
    const callback = vi.fn();
    const end = hostApi.onNotificationPush(callback);
    expect(fakeHost().emit('onNotificationPush', 'hello', 'info')).toBe(1);
    // The callback receives one leading argument before the pushed values, and its content does
    // not matter here.
    expect(callback).toHaveBeenCalledWith(expect.anything(), 'hello', 'info');
    end();
    // Ending a subscription a second time must do no harm.
    end();
    expect(fakeHost().emit('onNotificationPush', 'again')).toBe(0);
  });

  it('fails a request the host fails', async () => {
    fakeHost().setFailure('doConnect', 'no tunnel');
    await expect(hostApi.connect('x')).rejects.toThrow('no tunnel');
  });
});
