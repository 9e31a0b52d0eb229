/*
 * Runs `moveElement` on a fresh five-letter list per case, covering both directions, equal indexes
 * and an index outside the list.
 */
import { describe, expect, it } from 'vitest';
import { moveElement } from './moveElement';

describe('moveElement', () => {
  it.each([
    ['to the front', 3, 0, ['d', 'a', 'b', 'c', 'e']],
    ['towards the end', 1, 3, ['a', 'c', 'd', 'b', 'e']],
    ['to the last place', 0, 4, ['b', 'c', 'd', 'e', 'a']],
    ['onto itself', 2, 2, ['a', 'b', 'c', 'd', 'e']],
    ['from outside the list', 7, 0, ['a', 'b', 'c', 'd', 'e']],
  ])('moves an element %s, shifting only the stretch between', (_case, from, to, expected) => {
    const list = ['a', 'b', 'c', 'd', 'e'];
    const moved = moveElement(list, from, to);
    expect(moved).toEqual(expected);
    // Even a move that changes nothing must return a copy, so callers can rely on a new array.
    expect(moved).not.toBe(list);
    expect(list).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
