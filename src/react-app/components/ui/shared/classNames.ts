export type ClassEntry = string | false | null | undefined;

/** Joins the classes that hold, in the order given; absent and false entries drop out. */
export function classNames(...entries: ClassEntry[]): string {
  return entries.filter(Boolean).join(' ');
}
