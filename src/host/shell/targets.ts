// The browser's targets as the app sees them: every page attached before its first script, the
// first being the app's window; DevTools closed (or let go in development); any other window
// refused, its address handed to the system browser.
import type { Protocol } from 'devtools-protocol';
import type { Logger } from '../logger';
import { isWebAddress } from '../validate';
import type { CdpSession } from './cdp';
import type { ChromiumProcess } from './chromium-process';

// A refused window that never asks for an address is closed after this long.
const REFUSED_WINDOW_MS = 1000;

const isDevTools = (info: Protocol.Target.TargetInfo) => info.url.startsWith('devtools://');

/**
 * DevTools' console could call secureStorage and hostApi, so a production window
 * closes any DevTools window the moment Chromium opens one (F12, Ctrl+Shift+I…).
 */
export async function closeDevToolsWhenOpened(browser: CdpSession, log: Logger): Promise<void> {
  const closed = new Set<string>();
  const check = ({ targetInfo }: { targetInfo: Protocol.Target.TargetInfo }) => {
    if (!isDevTools(targetInfo) || closed.has(targetInfo.targetId)) return;
    closed.add(targetInfo.targetId);
    log.warn('DevTools were opened in the window and closed again');
    void browser.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
  };
  browser.on('Target.targetCreated', check);
  browser.on('Target.targetInfoChanged', check);
  await browser.send('Target.setDiscoverTargets', { discover: true });
}

/**
 * Attaches to every page the browser has or opens, each held before its first script: the
 * first is the app's window, DevTools are let go (development) or closed, and every later
 * window goes to `refuse`. Resolves with the app's page.
 */
export function attachWindows(
  browserProcess: ChromiumProcess,
  devTools: boolean,
  refuse: (session: CdpSession, info: Protocol.Target.TargetInfo) => void,
) {
  const { connection } = browserProcess;
  const browser = connection.browser;
  return new Promise<Protocol.Target.AttachedToTargetEvent & { session: CdpSession }>((resolve, reject) => {
    let found = false;
    browser.on('Target.attachedToTarget', (event) => {
      // Only pages are attached by us; a driver's own browser session is reported too.
      if (event.targetInfo.type !== 'page') return;
      const session = connection.session(event.sessionId);
      const { targetId } = event.targetInfo;
      if (isDevTools(event.targetInfo)) {
        if (!devTools) {
          void browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
          return;
        }
        void session
          .send('Runtime.runIfWaitingForDebugger')
          .then(() => browser.send('Target.detachFromTarget', { sessionId: event.sessionId }))
          .catch(() => undefined);
        return;
      }
      if (found) return refuse(session, event.targetInfo);
      found = true;
      resolve({ ...event, session });
    });
    browser
      .send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
        filter: [{ type: 'page' }],
      })
      .catch(reject);
    void browserProcess.exited.then(() =>
      reject(new Error(`Chromium ended before the window opened: ${connection.closeReason?.message}`)),
    );
  });
}

/** A window the page tried to open: its address goes to the system browser, the window goes. */
export function refuseWindow(
  session: CdpSession,
  info: Protocol.Target.TargetInfo,
  browser: CdpSession,
  log: Logger,
  openExternal: (url: string) => void,
) {
  log.warn('A new window was refused');
  let done = false;
  const close = (url?: string) => {
    if (done) return;
    done = true;
    if (url && isWebAddress(url)) openExternal(url);
    void browser.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
  };
  if (isWebAddress(info.url)) return close(info.url);
  // Its first navigation names the address; nothing of it is fetched.
  session.on('Fetch.requestPaused', ({ requestId, request, resourceType }) => {
    void session
      .send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' })
      .catch(() => undefined);
    if (resourceType === 'Document') close(request.url);
  });
  void session
    .send('Fetch.enable', { patterns: [{ urlPattern: '*' }] })
    .then(() => session.send('Runtime.runIfWaitingForDebugger'))
    .catch(() => undefined);
  setTimeout(() => close(), REFUSED_WINDOW_MS).unref();
}
