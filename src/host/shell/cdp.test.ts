/*
 * Drives the protocol client with no browser behind it: a callback collects the commands it
 * writes, and the tests feed it answers and events as Chromium would. Together they cover pairing
 * answers with commands, errors, routing events by session, closing, and taps. Ids count from 1 on
 * each new connection, which is why answers can be written with fixed ids.
 */
import { describe, expect, it } from 'vitest';
import { CdpConnection, type CdpMessage } from './cdp';

function connection() {
  const written: CdpMessage[] = [];
  const cdp = new CdpConnection((frame) => {
    // Checked on every write: each command must be one whole message ending in NUL, which is cut
    // off before parsing.
    expect(frame.endsWith('\0')).toBe(true);
    written.push(JSON.parse(frame.slice(0, -1)) as CdpMessage);
  });
  const frame = (message: CdpMessage) => `${JSON.stringify(message)}\0`;
  return { cdp, written, frame };
}

describe('CdpConnection', () => {
  it('matches answers to commands by id, across chunk borders and several to a chunk', async () => {
    const { cdp, written, frame } = connection();
    const version = cdp.browser.send('Browser.getVersion');
    const tree = cdp.session('S1').send('Page.getFrameTree');
    // Commands are written synchronously, before any answer. The browser's own session sends no
    // `sessionId` key, and missing parameters travel as `{}`.
    expect(written).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Page.getFrameTree', params: {}, sessionId: 'S1' },
    ]);
    // The answers come in reverse order, so pairing them by arrival would swap the results.
    const both =
      frame({ id: 2, result: { frameTree: { frame: { id: 'F' } } }, sessionId: 'S1' }) +
      frame({ id: 1, result: { product: 'Chromium/1' } });
    // The first message is 70 characters with its NUL, so the cuts at 7 and 40 both fall inside
    // it; the last chunk holds its end and the whole second message.
    cdp.feed(both.slice(0, 7));
    cdp.feed(both.slice(7, 40));
    cdp.feed(both.slice(40));
    await expect(version).resolves.toMatchObject({ product: 'Chromium/1' });
    await expect(tree).resolves.toMatchObject({ frameTree: { frame: { id: 'F' } } });
  });

  it("turns the browser's refusal into an error naming the command", async () => {
    const { cdp, frame } = connection();
    const closing = cdp.browser.send('Target.closeTarget', { targetId: 'nope' });
    cdp.feed(frame({ id: 1, error: { code: -32602, message: 'No target with given id found' } }));
    await expect(closing).rejects.toThrow('Target.closeTarget: No target with given id found');
  });

  it('hands each event to the listeners of its own session only, until they stop', () => {
    const { cdp, frame } = connection();
    const seen: string[] = [];
    const stop = cdp.session('S1').on('Page.loadEventFired', () => seen.push('S1'));
    cdp.browser.on('Page.loadEventFired', () => seen.push('browser'));
    cdp.feed(frame({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' }));
    // Nobody listens on S2, so this event must vanish rather than reach S1 or the browser's
    // listener.
    cdp.feed(frame({ method: 'Page.loadEventFired', params: { timestamp: 2 }, sessionId: 'S2' }));
    // Text that does not parse is dropped, and the frames after it must still be read.
    cdp.feed('not json\0');
    stop();
    cdp.feed(frame({ method: 'Page.loadEventFired', params: { timestamp: 3 }, sessionId: 'S1' }));
    cdp.feed(frame({ method: 'Page.loadEventFired', params: { timestamp: 4 } }));
    expect(seen).toEqual(['S1', 'browser']);
  });

  it('fails what waits, and what comes after, once closed', async () => {
    const { cdp, written } = connection();
    const waiting = cdp.browser.send('Browser.getVersion');
    cdp.close(new Error('Chromium exited (1): Missing X server'));
    await expect(waiting).rejects.toThrow('Missing X server');
    await expect(cdp.browser.send('Browser.close')).rejects.toThrow('Missing X server');
    // The second command was refused before it reached the pipe; only the first was written.
    expect(written).toHaveLength(1);
  });

  it('shows a tap every message in order, the answers to its own raw commands included', () => {
    const { cdp, frame } = connection();
    const seen: CdpMessage[] = [];
    cdp.tap((message) => seen.push(message));
    // A raw command has no promise waiting for it; its answer is recognised by the returned id,
    // through the tap.
    const id = cdp.sendRaw('Runtime.evaluate', { expression: '1' }, 'S1');
    cdp.feed(
      frame({ method: 'Runtime.executionContextsCleared', sessionId: 'S1' }) + frame({ id, result: {} }),
    );
    expect(seen).toEqual([
      { method: 'Runtime.executionContextsCleared', sessionId: 'S1' },
      { id, result: {} },
    ]);
  });
});
