// Start with the system: an XDG autostart entry on Linux and other free
// desktops, a LaunchAgent on macOS, the user's Run key on Windows.
import { execFile } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { writeFileAtomic } from './atomic-file';

/**
 * Resolves when the program exits with code 0 and rejects when it cannot start or exits with
 * another code. No shell is involved, so each argument is passed on as written.
 */
const run = promisify(execFile);

export interface AutoStart {
  isEnabled(): Promise<boolean>;
  setEnabled(enabled: boolean): Promise<void>;
  readonly location: string;
}

// Desktop Entry quoting: arguments with reserved characters in double quotes,
// and inside them \ " ` $ escaped; a literal % is written %%.
export function desktopExecLine(command: readonly string[]): string {
  return command
    .map((arg) => {
      const escaped = arg.replace(/%/g, '%%');
      // A percent sign alone needs no quotes: 50% becomes 50%%. A space or a dollar sign does:
      // /opt/My App/run becomes "/opt/My App/run" and a$b becomes "a\$b". An empty argument is
      // written as "", since it would otherwise vanish from the line.
      if (!/[\s"'\\`$<>~|&;*?#()]/.test(escaped) && escaped !== '') return escaped;
      return `"${escaped.replace(/(["`$\\])/g, '\\$1')}"`;
    })
    .join(' ');
}

export function desktopEntry(command: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Torvane',
    'Comment=Torvane VPN client',
    `Exec=${desktopExecLine(command)}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/**
 * The ampersand must go first; replaced later, it would escape the entities the other steps have
 * just written.
 */
const xmlEscape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function launchAgent(command: readonly string[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0"><dict>',
    '<key>Label</key><string>app.torvane</string>',
    '<key>ProgramArguments</key><array>',
    ...command.map((arg) => `<string>${xmlEscape(arg)}</string>`),
    '</array>',
    '<key>RunAtLoad</key><true/>',
    '</dict></plist>',
    '',
  ].join('\n');
}

class FileAutoStart implements AutoStart {
  constructor(
    readonly location: string,
    private readonly content: string,
  ) {}
  /**
   * Only the presence of the file counts. Its content is not compared, so an entry written for
   * another command also reads as enabled.
   */
  isEnabled() {
    return Promise.resolve(existsSync(this.location));
  }
  // A failed write rejects rather than throws.
  setEnabled(enabled: boolean) {
    return new Promise<void>((resolve) => {
      if (enabled) writeFileAtomic(this.location, this.content, 0o644);
      else rmSync(this.location, { force: true });
      resolve();
    });
  }
}

const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

class RegistryAutoStart implements AutoStart {
  readonly location = `${RUN_KEY}\\Torvane`;
  constructor(private readonly command: readonly string[]) {}
  async isEnabled() {
    try {
      // reg exits with an error when the value does not exist, which rejects the call and lands in
      // the catch. A failure to run reg at all also reads as not enabled.
      await run('reg', ['query', RUN_KEY, '/v', 'Torvane'], { windowsHide: true });
      return true;
    } catch {
      return false;
    }
  }
  async setEnabled(enabled: boolean) {
    if (enabled) {
      const value = this.command.map((arg) => `"${arg}"`).join(' ');
      await run('reg', ['add', RUN_KEY, '/v', 'Torvane', '/t', 'REG_SZ', '/d', value, '/f'], {
        windowsHide: true,
      });
    } else if (await this.isEnabled()) {
      // Deleting an absent value would make reg fail, so the check above lets turning off twice
      // succeed. /f skips the confirmation prompt.
      await run('reg', ['delete', RUN_KEY, '/v', 'Torvane', '/f'], { windowsHide: true });
    }
  }
}

export function createAutoStart(options: {
  platform: NodeJS.Platform;
  autostartDir: string;
  command: readonly string[];
}): AutoStart {
  // The registry variant has no use for autostartDir. The other two get their whole file text
  // here, so a later setEnabled writes the command given now.
  if (options.platform === 'win32') return new RegistryAutoStart(options.command);
  if (options.platform === 'darwin') {
    return new FileAutoStart(join(options.autostartDir, 'app.torvane.plist'), launchAgent(options.command));
  }
  return new FileAutoStart(join(options.autostartDir, 'torvane.desktop'), desktopEntry(options.command));
}
