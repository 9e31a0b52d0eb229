// The frames of the app window's page and their script contexts, as Chromium reports them:
// who is the main frame, where each frame is, and which context is the app document's own.
import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp';

export const APP_ORIGIN = 'https://app.localhost';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Where a refused caller lives, for the log: an origin, or "about:srcdoc", "data:"… for opaque ones. */
export function callerAddress(url: string | undefined): string {
  const origin = originOf(url ?? '');
  if (origin && origin !== 'null') return origin;
  if (url?.startsWith('about:')) return url.split(/[?#]/)[0];
  return /^[a-z][a-z0-9+.-]*:/i.exec(url ?? '')?.[0] ?? 'an unknown address';
}

interface ContextInfo {
  frameId: string | undefined;
  isDefault: boolean;
  origin: string;
}

export class PageFrames {
  private mainFrameId: string | undefined;
  private readonly urls = new Map<string, string>();
  private readonly contexts = new Map<number, ContextInfo>();

  /** Follows the page's session; Page and Runtime are enabled by the caller afterwards. */
  constructor(session: CdpSession) {
    session.on('Page.frameNavigated', ({ frame }) => this.record(frame));
    session.on('Page.frameDetached', ({ frameId }) => this.urls.delete(frameId));
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.contexts.set(context.id, {
        frameId: aux.frameId,
        isDefault: aux.isDefault === true,
        origin: context.origin,
      });
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.contexts.delete(executionContextId),
    );
    session.on('Runtime.executionContextsCleared', () => this.contexts.clear());
  }

  /** Takes the frames as they stand (Page.getFrameTree's answer). */
  recordTree(tree: Protocol.Page.FrameTree): void {
    this.record(tree.frame);
    for (const child of tree.childFrames ?? []) this.recordTree(child);
  }

  get mainFrame(): string | undefined {
    return this.mainFrameId;
  }

  /** Whether a frame is the window's main frame, showing the app's origin. */
  isAppFrame(frameId: string | undefined): boolean {
    return (
      frameId !== undefined &&
      frameId === this.mainFrameId &&
      originOf(this.urls.get(frameId) ?? '') === APP_ORIGIN
    );
  }

  /** The main frame's default context on the app origin: the only one the bridge may call from. */
  appContext(): number | undefined {
    for (const [id, context] of this.contexts) {
      if (context.isDefault && context.origin === APP_ORIGIN && this.isAppFrame(context.frameId)) return id;
    }
    return undefined;
  }

  describeFrame(frameId: string | undefined): string {
    if (frameId === undefined || !this.urls.has(frameId)) return 'outside the window';
    const which = frameId === this.mainFrameId ? 'the window' : 'another frame or window';
    return `${which} at ${callerAddress(this.urls.get(frameId))}`;
  }

  describeContext(contextId: number): string {
    const context = this.contexts.get(contextId);
    if (!context) return 'an unknown context';
    const described = this.describeFrame(context.frameId);
    return context.isDefault ? described : `${described} (not its page's own script world)`;
  }

  private record(frame: Protocol.Page.Frame) {
    this.urls.set(frame.id, frame.url + (frame.urlFragment ?? ''));
    if (!frame.parentId) this.mainFrameId = frame.id;
  }
}
