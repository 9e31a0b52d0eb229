import { useLayoutEffect, useRef, type RefObject } from 'react';

/** A holder of the value given at the latest render, for listeners registered once. */
export function useLatestValue<T>(value: T): RefObject<T> {
  const holder = useRef(value);
  useLayoutEffect(() => {
    holder.current = value;
  });
  return holder;
}
