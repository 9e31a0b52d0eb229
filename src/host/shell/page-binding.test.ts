/*
 * Drives PageBinding with a fake DevTools session: the tests emit the events Chromium would send
 * and read back the commands the binding sent. A real PageFrames sits between them, so the check
 * on who may call is exercised together with the binding. Each test builds its page with page(),
 * sends messages through call(), then looks at three traces: the service calls made, the answers
 * evaluated in the page, and the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostServices } from '../host-services';
import { fakeCdpSession } from '../../../tests/support/host/cdp-session';
import { tempFolder, type TempFolder } from '../../../tests/support/host/temp-folder';
import { callerAddress, PageFrames } from './frames';
import { PageBinding, type BridgeNames } from './page-binding';

/**
 * Fixed names in place of the random ones from bridgeNames, so the tests can spell out the exact
 * expression an answer is sent as.
 */
const NAMES: BridgeNames = {
  bindingName: '__torvaneBinding_x',
  answerName: '__torvaneAnswer_x',
  dispatchName: '__torvaneDispatch_x',
  valuesName: '__torvaneValues_x',
};

describe('callerAddress', () => {
  // An about: or data: address has the opaque origin "null", so callerAddress falls back to the
  // address itself or its scheme. The empty string does not parse and has no scheme, which leaves
  // the last resort.
  it.each([
    ['https://elsewhere.example/path?code=secret', 'https://elsewhere.example'],
    ['about:srcdoc', 'about:srcdoc'],
    ['data:text/html,<p>code=secret</p>', 'data:'],
    ['', 'an unknown address'],
  ])('names %j as %j, never its path or query', (url, expected) => {
    expect(callerAddress(url)).toBe(expected);
  });
});

describe('PageBinding', () => {
  let temp: TempFolder;
  beforeEach(() => {
    temp = tempFolder();
  });
  afterEach(() => temp.remove());

  /** A page whose main frame shows `mainUrl`, with an iframe and an isolated world beside it. */
  async function page(mainUrl = 'https://app.localhost/index.html') {
    const { session, sent, emit } = fakeCdpSession();
    const frames = new PageFrames(session);
    frames.recordTree({
      frame: { id: 'main', url: mainUrl } as never,
      childFrames: [{ frame: { id: 'child', parentId: 'main', url: 'about:srcdoc' } as never }],
    });
    // Every context claims the app's origin, so origin alone cannot tell them apart: 2 is turned
    // down for its frame and 3 for not being the default context. Only 1 can be what appContext
    // returns.
    const context = (id: number, frameId: string, isDefault: boolean) =>
      emit('Runtime.executionContextCreated', {
        context: { id, origin: 'https://app.localhost', name: '', auxData: { frameId, isDefault } },
      });
    context(1, 'main', true);
    context(2, 'child', true);
    context(3, 'main', false);
    // Records what reached the services, so an empty list proves that a message was stopped before
    // them.
    const calls: [string, unknown][] = [];
    const services = {
      call: async (op: string, args: unknown) => {
        calls.push([op, args]);
        return op === 'getAppVersion' ? '1.0.0' : undefined;
      },
      subscribed: () => undefined,
    } as unknown as HostServices;
    const binding = new PageBinding(session, frames, NAMES, temp.log, () => services);
    await binding.install();
    // A string goes out as it is, which lets a test send broken JSON; anything else is serialized.
    // The binding handles the event without handing back a promise, so a short wait gives the
    // answer time to be sent.
    const call = async (contextId: number, message: unknown) => {
      const payload = typeof message === 'string' ? message : JSON.stringify(message);
      emit('Runtime.bindingCalled', { name: NAMES.bindingName, payload, executionContextId: contextId });
      await new Promise((resolve) => setTimeout(resolve, 10));
    };
    const answers = () =>
      sent
        .filter(([method]) => method === 'Runtime.evaluate')
        .map(([, params]) => params as { expression: string; contextId: number });
    return { call, calls, answers, sent };
  }

  it('answers the main frame’s own context on the app origin, by the call’s id, in that context', async () => {
    const { call, answers, sent } = await page();
    expect(sent[0]).toEqual(['Runtime.addBinding', { name: NAMES.bindingName }]);
    await call(1, { id: 7, op: 'getAppVersion', args: [] });
    // The id 7 comes back as the first argument, which is how the page matches an answer to its
    // request, and contextId 1 is the context that called.
    expect(answers()).toEqual([
      { expression: `window["${NAMES.answerName}"]?.(7, {"ok":true,"value":"1.0.0"})`, contextId: 1 },
    ]);
  });

  it.each([
    ['a frame inside the page', 2, 'another frame or window at about:srcdoc'],
    ['another script world of the main frame', 3, "not its page's own script world"],
    ['a context it never heard of', 9, 'an unknown context'],
  ])('refuses %s, and answers nothing there', async (_, contextId, described) => {
    const { call, calls, answers } = await page();
    // The message itself is well formed and would be answered from context 1, so the refusal can
    // only come from the context id.
    await call(contextId, { id: 1, op: 'getAppVersion', args: [] });
    expect(calls).toEqual([]);
    expect(answers()).toEqual([]);
    expect(temp.logText()).toContain(`Refused a call from`);
    expect(temp.logText()).toContain(described);
  });

  // The context still reports the app's origin here; the refusal comes from the main frame's
  // recorded URL, which makes appContext return undefined, and that equals no caller's id.
  it('refuses the main frame once it shows another origin', async () => {
    const { call, calls } = await page('https://elsewhere.example/');
    await call(1, { id: 1, op: 'getAppVersion', args: [] });
    expect(calls).toEqual([]);
  });

  it('refuses a synchronous read sent as a request, and a message without an id', async () => {
    const { call, calls, answers } = await page();
    await call(1, { id: 2, op: 'getMainApi', args: [] });
    // Cut off before its closing brace, so it does not parse and yields no id. Without an id there
    // is nothing to address an answer to, so it is only logged, while the read with id 2 gets
    // "Refused".
    await call(1, '{"op":"getAppVersion"');
    expect(calls).toEqual([]);
    expect(answers().map((a) => a.expression)).toEqual([
      `window["${NAMES.answerName}"]?.(2, {"ok":false,"error":"Refused"})`,
    ]);
    expect(temp.logText()).toContain('Refused a malformed call through the binding');
  });
});
