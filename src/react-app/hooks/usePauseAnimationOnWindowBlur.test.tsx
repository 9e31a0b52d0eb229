import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { usePauseAnimationOnWindowBlur, type AnimationPlayer } from './usePauseAnimationOnWindowBlur';

describe('usePauseAnimationOnWindowBlur', () => {
  it('pauses the attached player on blur and plays it on focus, until unmount', () => {
    const player: AnimationPlayer = { pause: vi.fn(), play: vi.fn() };
    let holder: { current: AnimationPlayer | null } | undefined;
    function Animation({ attach }: { attach: boolean }) {
      const ref = usePauseAnimationOnWindowBlur<AnimationPlayer>();
      ref.current = attach ? player : null;
      holder = ref;
      return null;
    }
    const { rerender, unmount } = render(<Animation attach={false} />);
    expect(() => fireEvent.blur(window)).not.toThrow();

    rerender(<Animation attach />);
    fireEvent.blur(window);
    fireEvent.focus(window);
    fireEvent.focus(window);
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(holder?.current).toBe(player);

    unmount();
    fireEvent.blur(window);
    expect(player.pause).toHaveBeenCalledTimes(1);
  });
});
