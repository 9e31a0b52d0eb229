/**
 * A new list in which the element at `from` stands at `to`; the elements between
 * the two indexes shift one place towards `from`. The given list is left as it is.
 */
export function moveElement<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  const inRange = (index: number) => Number.isInteger(index) && index >= 0 && index < list.length;
  // An index outside the list would change its length; keep the list whole instead.
  if (!inRange(from) || !inRange(to)) return copy;
  const [element] = copy.splice(from, 1);
  copy.splice(to, 0, element);
  return copy;
}
