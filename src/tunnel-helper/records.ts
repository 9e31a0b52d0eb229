// What the helper made, written down before it makes it: after a crash its next
// start removes exactly these things and nothing found by name alone.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { relative, resolve, isAbsolute } from 'node:path';

export interface RecordedProcess {
  pid: number;
  /** Field 22 of /proc/<pid>/stat: a reused pid has another. */
  startTime: string;
}

/** What the helper changed in the system's DNS, to be put back. */
export type DnsRecord =
  | { kind: 'resolved'; device: string }
  | {
      kind: 'file';
      file: string;
      /** The file's text before the helper wrote it, kept in the state folder. */
      original: string;
      /** sha256 of what the helper wrote: only that text is replaced by the original. */
      written: string;
    };

export interface HelperRecord {
  processes: RecordedProcess[];
  devices: string[];
  runDirs: string[];
  /** The kill switch was on: the next start keeps blocking. */
  killSwitch: boolean;
  dns?: DnsRecord;
}

function dnsRecord(value: unknown): DnsRecord | undefined {
  const v = value as Partial<Record<string, unknown>> | null | undefined;
  if (v?.kind === 'resolved' && typeof v.device === 'string') return { kind: 'resolved', device: v.device };
  if (
    v?.kind === 'file' &&
    typeof v.file === 'string' &&
    typeof v.original === 'string' &&
    typeof v.written === 'string'
  )
    return { kind: 'file', file: v.file, original: v.original, written: v.written };
  return undefined;
}

export const emptyRecord = (): HelperRecord => ({
  processes: [],
  devices: [],
  runDirs: [],
  killSwitch: false,
});

export function processStartTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; fields count from after it.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // A zombie has ended already; only its parent's wait is missing.
    return fields[0] === 'Z' ? null : (fields[19] ?? null);
  } catch {
    return null;
  }
}

export function isInside(root: string, path: string): boolean {
  const rel = relative(resolve(root), resolve(path));
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

export class RecordFile {
  private record: HelperRecord;

  constructor(private readonly path: string) {
    this.record = RecordFile.read(path);
  }

  static read(path: string): HelperRecord {
    try {
      const raw = JSON.parse(readFileSync(path, 'utf8')) as Partial<HelperRecord>;
      const strings = (value: unknown) =>
        Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
      return {
        processes: Array.isArray(raw.processes)
          ? raw.processes.filter(
              (p): p is RecordedProcess =>
                Number.isInteger(p?.pid) && p.pid > 1 && typeof p.startTime === 'string',
            )
          : [],
        devices: strings(raw.devices),
        runDirs: strings(raw.runDirs),
        killSwitch: raw.killSwitch === true,
        ...(dnsRecord(raw.dns) ? { dns: dnsRecord(raw.dns) } : {}),
      };
    } catch {
      return emptyRecord();
    }
  }

  get(): Readonly<HelperRecord> {
    return this.record;
  }

  update(change: (record: HelperRecord) => void): void {
    change(this.record);
    const temp = `${this.path}.tmp`;
    writeFileSync(temp, JSON.stringify(this.record), { mode: 0o600 });
    renameSync(temp, this.path);
  }

  remove(): void {
    rmSync(this.path, { force: true });
  }
}
