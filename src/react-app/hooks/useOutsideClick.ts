/*
 * Watches mousedown and touchstart on the document and passes on presses that land neither in the
 * attached element nor in an ignored one. The listeners are registered once per mount and read the
 * handler and ignore list through a ref renewed after each render, so new callbacks need no
 * re-registration.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { useLatestValue } from './useLatestValue';

export interface OutsideClickOptions {
  /** Element ids, or holders of elements, whose presses do not count as outside. */
  ignore?: (string | RefObject<Element | null>)[];
}

type PressEvent = MouseEvent | TouchEvent;

/** Calls `handler` for every press outside the element attached to the returned holder. */
export function useOutsideClick<T extends Element = HTMLElement>(
  handler: (event: PressEvent) => void,
  options?: OutsideClickOptions,
): RefObject<T | null> {
  const element = useRef<T | null>(null);
  const latest = useLatestValue({ handler, ignore: options?.ignore });

  useEffect(() => {
    const onPress = (event: PressEvent) => {
      const target = event.target instanceof Node ? event.target : null;
      const contains = (node: Element | null | undefined) => !!node && !!target && node.contains(target);
      if (contains(element.current)) return;
      const { handler: onOutside, ignore = [] } = latest.current;
      // Ids are looked up at press time, so an element added after mounting still counts; an id or
      // ref without an element excuses nothing.
      for (const item of ignore) {
        if (contains(typeof item === 'string' ? document.getElementById(item) : item.current)) return;
      }
      onOutside(event);
      // Listeners on the window miss an outside press, while others on the document still run.
      event.stopPropagation();
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('touchstart', onPress);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('touchstart', onPress);
    };
  }, [latest]);

  return element;
}
