// Tests drive the app's window with playwright-core through the host's own DevTools pipe:
// the library gets a browser session of its own (Target.attachToBrowserTarget), relayed over a
// WebSocket on a Unix socket in a private folder, and sees only its own sessions' messages.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import type { AppWindow } from '../src/host/shell/app-window';
import type { CdpMessage } from '../src/host/shell/cdp';

const attached = new WeakMap<AppWindow, Promise<Page>>();

/** The window's page as playwright-core drives it; one per window. */
export function windowPage(window: AppWindow): Promise<Page> {
  let page = attached.get(window);
  if (!page) {
    page = attach(window);
    attached.set(window, page);
  }
  return page;
}

async function attach(window: AppWindow): Promise<Page> {
  const { connection } = window;
  const { sessionId: root } = await connection.browser.send('Target.attachToBrowserTarget');
  const dir = mkdtempSync(join(tmpdir(), 'torvane-driver-'));
  const socket = join(dir, 'pipe');
  const server = createServer();
  const relay = new WebSocketServer({ server, maxPayload: 256 * 1024 * 1024 });
  relay.once('connection', (ws) => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
    // The library's sessions: its browser session and every target attached under it.
    const owned = new Set([root]);
    const answers = new Map<number, number>();
    const stopTap = connection.tap((message: CdpMessage) => {
      if (message.id !== undefined) {
        const theirs = answers.get(message.id);
        if (theirs === undefined) return;
        answers.delete(message.id);
        const { sessionId, ...rest } = message;
        ws.send(JSON.stringify({ ...rest, id: theirs, ...(sessionId === root ? {} : { sessionId }) }));
        const attachedTo = (message.result as { sessionId?: string } | undefined)?.sessionId;
        if (attachedTo) owned.add(attachedTo);
        return;
      }
      if (!message.sessionId || !owned.has(message.sessionId)) return;
      if (message.method === 'Target.attachedToTarget')
        owned.add((message.params as { sessionId: string }).sessionId);
      if (message.method === 'Target.detachedFromTarget')
        owned.delete((message.params as { sessionId: string }).sessionId);
      const { sessionId, ...rest } = message;
      ws.send(JSON.stringify(sessionId === root ? rest : message));
    });
    ws.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as CdpMessage;
      const ours = connection.sendRaw(message.method!, message.params ?? {}, message.sessionId ?? root);
      answers.set(ours, message.id!);
    });
    ws.on('close', () => stopTap());
    void window.closed.then(() => ws.close());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socket, resolve);
  });
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(`ws+unix:${socket}:/devtools/browser`);
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  return page;
}
