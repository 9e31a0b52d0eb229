// The helper's log: one line per event on stderr (the journal on a real system).
export interface HelperLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export function stderrLog(write: (line: string) => void = (line) => process.stderr.write(line)): HelperLog {
  const line = (level: string) => (message: string) =>
    write(`${new Date().toISOString()} ${level} ${message.replace(/[\r\n]+/g, ' ')}\n`);
  return { info: line('INFO'), warn: line('WARN'), error: line('ERROR') };
}
