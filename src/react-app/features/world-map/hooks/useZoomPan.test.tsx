/*
 * Checks the pan and zoom hook on a small SVG with real d3 transitions. The harness attaches the
 * hook's ref and hands its controls out, so a test can start a glide and read the transform
 * written on the inner group. Other tests cover the identity of the callbacks, a hook with no
 * element, and unmounting.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { useZoomPan, type UseZoomPanOptions } from '.';

type Controls = ReturnType<typeof useZoomPan>;

function Harness({ onReady, ...options }: UseZoomPanOptions & { onReady: (controls: Controls) => void }) {
  const controls = useZoomPan(options);
  // Runs during each render, so the test holds the controls of the latest one.
  onReady(controls);
  return (
    <svg>
      <g ref={controls.mapRef}>
        <g className="zoomable-group" />
      </g>
    </svg>
  );
}

function setup(extra: Partial<UseZoomPanOptions> = {}) {
  const onZoom = vi.fn();
  let controls!: Controls;
  const view = render(
    <Harness width={950} height={360} onZoom={onZoom} onReady={(c) => (controls = c)} {...extra} />,
  );
  const group = view.container.querySelector('.zoomable-group')!;
  return { onZoom, group, controls: () => controls, view };
}

// Transitions run on d3's own timer; a short duration and waitFor keep these free of timing.
describe('useZoomPan', () => {
  it('glides the drawing point to the middle of the frame, then back to the identity', async () => {
    const { onZoom, group, controls } = setup();

    // The target is 950 / 2 - 4 * 100 = 75 across and 360 / 2 - 4 * 50 = -20 down. The outline
    // width is 1 / 4, which keeps lines equally thin on screen.
    act(() => controls().zoomTo([100, 50], 4, 20));
    await waitFor(() => expect(group.getAttribute('transform')).toBe('translate(75,-20) scale(4)'));
    expect(group.getAttribute('stroke-width')).toBe('0.25');
    expect(onZoom.mock.lastCall?.[0].transform).toMatchObject({ k: 4, x: 75, y: -20 });

    act(() => controls().resetZoom(20));
    await waitFor(() => expect(group.getAttribute('transform')).toBe('translate(0,0) scale(1)'));
    expect(group.getAttribute('stroke-width')).toBe('1');
  });

  it('runs a full reset at the identity, and a new glide takes over from a running one', async () => {
    const { onZoom, group, controls } = setup();
    act(() => controls().resetZoom(20));
    await waitFor(() => expect(onZoom).toHaveBeenCalled());
    // Gliding from the identity to itself still emits zoom events, and none of them may change the
    // scale on the way.
    expect(onZoom.mock.calls.every(([event]) => event.transform.k === 1)).toBe(true);

    // Both targets share the translation: 475 - 2 * 200 = 75 and 180 - 2 * 100 = -20. Only the
    // scale of 2 shows that the second glide replaced the five-second one.
    act(() => {
      controls().zoomTo([100, 50], 4, 5000);
      controls().zoomTo([200, 100], 2, 20);
    });
    await waitFor(() => expect(group.getAttribute('transform')).toBe('translate(75,-20) scale(2)'));
  });

  it('keeps zoomTo and resetZoom while the frame stays, and does nothing without an element', () => {
    // No element is rendered here, so the ref stays null and both controls return early.
    const { result, rerender } = renderHook(
      (props: { width: number }) => useZoomPan({ width: props.width, height: 360 }),
      {
        initialProps: { width: 950 },
      },
    );
    const first = result.current;
    rerender({ width: 950 });
    expect(result.current.zoomTo).toBe(first.zoomTo);
    expect(result.current.resetZoom).toBe(first.resetZoom);
    expect(() => {
      result.current.zoomTo([1, 1], 2);
      result.current.resetZoom();
    }).not.toThrow();
    // The frame's middle moves from 475 to 300, so a new zoomTo is needed to aim at it.
    rerender({ width: 600 });
    expect(result.current.zoomTo).not.toBe(first.zoomTo);
  });

  it('ends its transitions when the map goes', async () => {
    const { onZoom, controls, view } = setup();
    act(() => controls().zoomTo([100, 50], 4, 200));
    view.unmount();
    const calls = onZoom.mock.calls.length;
    // The wait of 60 ms ends well inside the 200 ms glide, so a transition that outlived the map
    // would still be emitting events.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(onZoom.mock.calls.length).toBe(calls);
  });
});
