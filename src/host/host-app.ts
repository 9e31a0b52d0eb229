// The running host as its starters see it, apart from app.ts so that launch.ts can take it
// without importing the module that imports launch.ts.
import type { HostServices } from './host-services';
import type { Logger } from './logger';
import type { AppWindow } from './shell/app-window';

export interface HostApp {
  readonly services: HostServices;
  readonly window: AppWindow;
  readonly log: Logger;
  /** Milliseconds from process start until the main page had loaded. */
  readonly startupMs: number;
  /** Milliseconds from process start until the first screen was painted; undefined if it never was. */
  readonly firstScreenMs: Promise<number | undefined>;
  /** Settles once the window is gone and the services have stopped. */
  readonly closed: Promise<void>;
  quit(): Promise<void>;
}
