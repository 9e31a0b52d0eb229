/*
 * Exercises buses made by createEventBus, a fresh one in each test so that no registrations carry
 * over. The cases cover call order and context, single-run handlers, removal, and what happens
 * when handlers emit or register during an emission.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from './eventBus';

type TestEvents = { ping: [number, string]; other: [] };

describe('eventBus', () => {
  it('calls handlers in registration order with the arguments, on their context', () => {
    const bus = createEventBus<TestEvents>();
    const calls: string[] = [];
    const context = { name: 'ctx' };
    bus.$on('ping', (n, s) => calls.push(`first ${n} ${s}`));
    // A function expression is needed here, because an arrow function would ignore the context
    // passed as this.
    bus.$on(
      'ping',
      function (this: typeof context, n) {
        calls.push(`second ${n} ${this.name}`);
      },
      context,
    );
    bus.$emit('ping', 1, 'a');
    expect(calls).toEqual(['first 1 a', 'second 1 ctx']);
  });

  it('runs a $once handler a single time, even when it emits again from inside', () => {
    const bus = createEventBus<TestEvents>();
    // The registration is removed before the handler runs, so the inner emission finds nothing to
    // call; removing it afterwards would make this recurse without end.
    const handler = vi.fn(() => bus.$emit('ping', 2, 'inner'));
    bus.$once('ping', handler);
    bus.$emit('ping', 1, 'outer');
    bus.$emit('ping', 3, 'later');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(1, 'outer');
  });

  it('$off removes a handler registered with $on or $once and leaves the others', () => {
    const bus = createEventBus<TestEvents>();
    const removed = vi.fn();
    const removedOnce = vi.fn();
    const kept = vi.fn();
    bus.$on('ping', removed);
    bus.$once('ping', removedOnce);
    bus.$on('ping', kept);
    bus.$off('ping', removed);
    // $off compares the handler as it was given, not the wrapper mitt holds, so a $once handler
    // can be removed too.
    bus.$off('ping', removedOnce);
    bus.$emit('ping', 1, 'a');
    expect(removed).not.toHaveBeenCalled();
    expect(removedOnce).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('ignores emissions without handlers and $off of unknown handlers', () => {
    const bus = createEventBus<TestEvents>();
    expect(() => bus.$emit('other')).not.toThrow();
    expect(() => bus.$off('other', () => {})).not.toThrow();
  });

  it('an emission reaches only the handlers registered when it began', () => {
    const bus = createEventBus<TestEvents>();
    const late = vi.fn();
    bus.$on('other', () => bus.$on('other', late));
    bus.$emit('other');
    expect(late).not.toHaveBeenCalled();
    // late joined during the first emission, so this one reaches it. The first handler registers
    // late once more here, but that second registration has to wait for another emission, which
    // keeps the count at 1.
    bus.$emit('other');
    expect(late).toHaveBeenCalledTimes(1);
  });
});
