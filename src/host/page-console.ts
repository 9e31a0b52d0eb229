// Which of the page's console lines reach the host's log, and how they read there.

const WARNING_TYPES: ReadonlySet<string> = new Set(['error', 'warning', 'assert']);
// The page writes each failure it handles as one line after this mark.
const FAILURE_MARK = 'ERROR: ';

/** Whether a console line of this type and text belongs in the log (at warn level). */
export function isLoggedConsoleLine(type: string, text: string): boolean {
  return WARNING_TYPES.has(type) || text.startsWith(FAILURE_MARK);
}

function readable(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    // Undefined, functions and symbols have no JSON.
    return JSON.stringify(value) ?? Object.prototype.toString.call(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The line as the log shows it: texts as they are, objects as JSON. */
export function consoleLineText(values: readonly unknown[]): string {
  return values.map(readable).join(' ');
}
