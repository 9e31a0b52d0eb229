// The system's own tools: the browser and file manager, and the user's language.
// Nothing here goes through a shell: the address is one argument of one program.
import { spawn } from 'node:child_process';
import { isSupportedLanguage, sharedConfig } from '../shared/config';

export type Opener = (target: string) => Promise<void>;

function openerCommand(platform: NodeJS.Platform, target: string, override?: string): [string, string[]] {
  if (override) return [override, [target]];
  if (platform === 'darwin') return ['open', [target]];
  // rundll32 hands the address to the registered handler; `start` would need cmd.exe.
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', target]];
  return ['xdg-open', [target]];
}

export function createOpener(platform: NodeJS.Platform, override?: string): Opener {
  return (target) =>
    new Promise((resolve, reject) => {
      const [command, args] = openerCommand(platform, target, override);
      const child = spawn(command, args, {
        detached: true,
        stdio: 'ignore',
        shell: false,
        windowsHide: true,
      });
      child.once('error', (error) =>
        reject(
          (error as NodeJS.ErrnoException).code === 'ENOENT'
            ? new Error(`${command} is not installed; cannot open ${target}`)
            : error,
        ),
      );
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
}

let kept: string | undefined;

/** The system's language of this run, read once (the start reads it before the page asks). */
export function keptSystemLanguage(): string {
  kept ??= systemLanguage();
  return kept;
}

/** The system's language as one of the page's codes (Czech is "cz"); the fallback otherwise. */
export function systemLanguage(env: NodeJS.ProcessEnv = process.env): string {
  const candidates = [env.LC_ALL, env.LC_MESSAGES, env.LANG, env.LANGUAGE?.split(':')[0]];
  try {
    candidates.push(Intl.DateTimeFormat().resolvedOptions().locale);
  } catch {
    // No Intl data: the variables decide.
  }
  for (const value of candidates) {
    if (!value || value === 'C' || value.startsWith('C.') || value === 'POSIX') continue;
    const code = value.split(/[_.@-]/)[0].toLowerCase();
    const mapped = code === 'cs' ? 'cz' : code;
    if (isSupportedLanguage(mapped)) return mapped;
    if (code) return sharedConfig.i18n.fallbackLanguage;
  }
  return sharedConfig.i18n.fallbackLanguage;
}
