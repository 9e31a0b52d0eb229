/*
 * Checks that the hook pauses and resumes a player as the window loses focus or is hidden. A small
 * component puts a fake player into the ref the hook returns; the tests then fire window or
 * document events and count the pause and play calls. Page state is faked with spies on document,
 * which are undone after each test.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePauseAnimationOnWindowBlur, type AnimationPlayer } from './usePauseAnimationOnWindowBlur';

function setVisibility(state: 'visible' | 'hidden', focused: boolean) {
  // Both values are set before the event goes out, because the hook's handler reads them while the
  // event is being dispatched.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  vi.spyOn(document, 'hasFocus').mockReturnValue(focused);
  fireEvent(document, new Event('visibilitychange'));
}

afterEach(() => vi.restoreAllMocks());

describe('usePauseAnimationOnWindowBlur', () => {
  function mount() {
    const player: AnimationPlayer = { pause: vi.fn(), play: vi.fn() };
    let holder: { current: AnimationPlayer | null } | undefined;
    function Animation({ attach }: { attach: boolean }) {
      const ref = usePauseAnimationOnWindowBlur<AnimationPlayer>();
      // The ref starts empty and is filled on a later render, after the listeners were added, so
      // the hook has to read it at event time.
      ref.current = attach ? player : null;
      holder = ref;
      return null;
    }
    const view = render(<Animation attach={false} />);
    return { player, view, holder: () => holder, attach: () => view.rerender(<Animation attach />) };
  }

  it('pauses the attached player on blur and plays it on focus, until unmount', () => {
    const { player, view, holder, attach } = mount();
    expect(() => fireEvent.blur(window)).not.toThrow();

    attach();
    fireEvent.blur(window);
    fireEvent.focus(window);
    fireEvent.focus(window);
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(holder()?.current).toBe(player);

    view.unmount();
    fireEvent.blur(window);
    expect(player.pause).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['hidden', false, 'pause'],
    ['hidden', true, 'pause'],
    ['visible', true, 'play'],
    ['visible', false, null],
  ] as const)('when the page turns %s (window focused: %s) it calls %s', (state, focused, call) => {
    const { player, attach } = mount();
    attach();
    setVisibility(state, focused);
    expect(player.pause).toHaveBeenCalledTimes(call === 'pause' ? 1 : 0);
    expect(player.play).toHaveBeenCalledTimes(call === 'play' ? 1 : 0);
  });
});
