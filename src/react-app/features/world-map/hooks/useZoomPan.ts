import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { select } from 'd3-selection';
import 'd3-transition';
import { zoom, zoomIdentity, zoomTransform, type D3ZoomEvent, type ZoomBehavior } from 'd3-zoom';

export type ZoomEvent = D3ZoomEvent<SVGGElement, unknown>;

export interface UseZoomPanOptions {
  /** The frame in drawing units. */
  width: number;
  height: number;
  scaleExtent?: [number, number];
  onZoom?: (event: ZoomEvent) => void;
}

const DEFAULT_SCALE_EXTENT: [number, number] = [1, 8];
export const ZOOMABLE_GROUP_CLASS = 'zoomable-group';

/**
 * Pan and zoom on the group behind `mapRef`. Each step writes the transform and the outline
 * width straight onto its "zoomable-group" child, so a zoom never renders the caller again.
 */
export function useZoomPan({ width, height, scaleExtent = DEFAULT_SCALE_EXTENT, onZoom }: UseZoomPanOptions) {
  const mapRef = useRef<SVGGElement>(null);
  const behaviourRef = useRef<ZoomBehavior<SVGGElement, unknown> | null>(null);
  const frameRef = useRef({ width, height });
  const onZoomRef = useRef(onZoom);
  useLayoutEffect(() => {
    frameRef.current = { width, height };
    onZoomRef.current = onZoom;
  });

  const [minScale, maxScale] = scaleExtent;
  useEffect(() => {
    const element = mapRef.current;
    if (!element) return undefined;
    const behaviour = zoom<SVGGElement, unknown>()
      .scaleExtent([minScale, maxScale])
      // The frame itself, rather than reading the drawing's viewBox at each transition.
      .extent(() => [
        [0, 0],
        [frameRef.current.width, frameRef.current.height],
      ])
      .on('zoom', (event: ZoomEvent) => {
        const group = element.querySelector(`.${ZOOMABLE_GROUP_CLASS}`);
        if (group) {
          group.setAttribute('transform', event.transform.toString());
          group.setAttribute('stroke-width', String(1 / event.transform.k));
        }
        onZoomRef.current?.(event);
      });
    behaviourRef.current = behaviour;
    const selection = select(element);
    selection.call(behaviour);
    return () => {
      selection.interrupt();
      selection.on('.zoom', null);
      if (behaviourRef.current === behaviour) behaviourRef.current = null;
    };
  }, [minScale, maxScale]);

  /** Glides until the drawing point lands on the frame's middle, enlarged k times. */
  const zoomTo = useCallback(
    ([x, y]: [number, number], k: number, duration = 1000) => {
      const element = mapRef.current;
      const behaviour = behaviourRef.current;
      if (!element || !behaviour) return;
      const target = zoomIdentity
        .translate(width / 2, height / 2)
        .scale(k)
        .translate(-x, -y);
      select(element)
        .transition()
        .duration(duration)
        .call((glide) => behaviour.transform(glide, target));
    },
    [width, height],
  );

  /** Glides back to the whole world, around the point now shown in the frame's middle. */
  const resetZoom = useCallback(
    (duration = 1000) => {
      const element = mapRef.current;
      const behaviour = behaviourRef.current;
      if (!element || !behaviour) return;
      const reference = zoomTransform(element).invert([width / 2, height / 2]);
      select(element)
        .transition()
        .duration(duration)
        .call((glide) => behaviour.transform(glide, zoomIdentity, reference));
    },
    [width, height],
  );

  return { mapRef, zoomTo, resetZoom };
}
