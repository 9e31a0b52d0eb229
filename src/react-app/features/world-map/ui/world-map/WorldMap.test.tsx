import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import {
  getCurrentConnectionState,
  useCurrentConnectionStore,
} from '../../../connection/store/current-connection';
import { getCountryFlag } from '../../../../utils/getCountryFlag';
import type { UseZoomPanOptions, ZoomEvent } from '../../hooks';
import { calcCenterByBounds, calcZoomByBounds } from '../../utils';
import { findMapFeature, mapFeatures, mapPath, WorldMap } from './WorldMap';

// The real zoom behaviour runs on d3 timers; here the map's requests are recorded instead.
const zoom = vi.hoisted(() => ({
  zoomTo: vi.fn(),
  resetZoom: vi.fn(),
  onZoom: undefined as ((event: ZoomEvent) => void) | undefined,
}));
vi.mock('../../hooks', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../hooks')>();
  const { useRef } = await import('react');
  return {
    ...actual,
    useZoomPan: (options: UseZoomPanOptions) => {
      zoom.onZoom = options.onZoom;
      return { mapRef: useRef<SVGGElement>(null), zoomTo: zoom.zoomTo, resetZoom: zoom.resetZoom };
    },
  };
});

const connection = (countryIso: string | null, isActive: boolean) =>
  act(() => {
    useCurrentConnectionStore.setState({ countryIso, isActive });
  });

const feature = (code: string) => mapFeatures.find((item) => item.properties.isoA2 === code)!;

function renderMap(props: Parameters<typeof WorldMap>[0] = {}) {
  const view = render(<WorldMap {...props} />);
  return {
    ...view,
    selectedPaths: () => [...view.container.querySelectorAll('path.selected')],
    marker: () => view.container.querySelector('.zoomable-group > g:last-child:not(:first-child)'),
  };
}

beforeEach(() => {
  zoom.zoomTo.mockClear();
  zoom.resetZoom.mockClear();
});
afterEach(() => getCurrentConnectionState().actions.resetState());

describe('map features', () => {
  it('are keyed by position, each with its path computed once', () => {
    expect(mapFeatures.length).toBeGreaterThan(200);
    mapFeatures.forEach((item, index) => expect(item.key).toBe(`geo-${index}`));
    expect(feature('DE').svgPath).toBe(mapPath(feature('DE')));
    expect(mapFeatures.every((item) => item.svgPath.startsWith('M'))).toBe(true);
  });
});

describe('WorldMap', () => {
  it.each([
    ['a lower-case code while active', 'de', true, 'DE'],
    ['Jersey, not Guernsey beside it', 'JE', true, 'JE'],
    ['Serbia under its ISO code', 'RS', true, 'RS'],
    ['no code while active', null, true, undefined],
    ['a code no country carries', 'ZZ', true, undefined],
    ['a code while not active', 'DE', false, undefined],
  ])('selects for %s', (_, countryIso, isActive, expected) => {
    connection(countryIso, isActive);
    const { selectedPaths, marker, container } = renderMap();

    expect(container.querySelectorAll('path.geo')).toHaveLength(mapFeatures.length);
    if (expected) {
      const selected = feature(expected);
      expect(findMapFeature(countryIso, isActive)).toBe(selected);
      expect(selectedPaths().map((path) => path.getAttribute('d'))).toEqual([selected.svgPath]);
      const bounds = mapPath.bounds(selected);
      expect(zoom.zoomTo).toHaveBeenCalledExactlyOnceWith(
        calcCenterByBounds(bounds),
        calcZoomByBounds(bounds, 950, 360),
      );
      expect(zoom.resetZoom).not.toHaveBeenCalled();
      expect(marker()).not.toBeNull();
    } else {
      expect(selectedPaths()).toHaveLength(0);
      expect(zoom.resetZoom).toHaveBeenCalledOnce();
      expect(zoom.zoomTo).not.toHaveBeenCalled();
      expect(marker()).toBeNull();
    }
  });

  it('follows the current connection: highlight, glide and pin with the flag', () => {
    connection('DE', true);
    const { selectedPaths, marker, rerender } = renderMap();
    expect(selectedPaths()[0]).toHaveAttribute('d', feature('DE').svgPath);
    // Flags carry generated clip ids; their artwork's file tells them apart.
    const artwork = (code: string) =>
      render(getCountryFlag(code)).container.querySelector('image')!.getAttribute('href');
    const [pin, shownFlag] = marker()!.children;
    expect(pin).toHaveAttribute('x', '-32');
    expect(pin).toHaveAttribute('y', '-86');
    expect(shownFlag.querySelector('image')!.getAttribute('href')).toBe(artwork('DE'));
    expect(shownFlag).toHaveAttribute('width', '28');
    expect(shownFlag).toHaveAttribute('x', '-14');
    expect(shownFlag).toHaveAttribute('y', '-66');

    rerender(<WorldMap />);
    expect(zoom.zoomTo).toHaveBeenCalledOnce(); // same country: no new movement

    connection('DE', false);
    expect(selectedPaths()).toHaveLength(0);
    expect(marker()).toBeNull();
    expect(zoom.resetZoom).toHaveBeenCalledOnce();

    connection('fr', true);
    expect(selectedPaths()[0]).toHaveAttribute('d', feature('FR').svgPath);
    expect(marker()!.children[1].querySelector('image')!.getAttribute('href')).toBe(artwork('FR'));
    expect(zoom.zoomTo).toHaveBeenCalledTimes(2);
    expect(zoom.zoomTo.mock.lastCall?.[1]).toBe(calcZoomByBounds(mapPath.bounds(feature('FR')), 950, 360));
  });

  it('stands the pin on the centroid at every zoom step, scaled against the zoom', () => {
    connection('US', true);
    const { marker } = renderMap();
    const [cx, cy] = mapPath.centroid(feature('US'));
    // Placed before the first step, so it never shows at the drawing's corner.
    expect(marker()).toHaveAttribute('transform', `translate(${cx}, ${cy}), scale(1)`);

    act(() => zoom.onZoom?.({ transform: { k: 2 } } as ZoomEvent));
    expect(marker()).toHaveAttribute('transform', `translate(${cx}, ${cy}), scale(0.6)`);
  });

  it('glides again for a new frame, and can switch pointer input off', () => {
    connection('DE', true);
    const { rerender, container } = renderMap({ className: 'box' });
    expect(container.firstElementChild).toHaveClass('box', 'root');
    expect(container.firstElementChild).not.toHaveClass('disablePointerEvents');

    rerender(<WorldMap className="box" width={600} height={400} disablePointerEvents />);
    expect(zoom.zoomTo.mock.lastCall?.[1]).toBe(calcZoomByBounds(mapPath.bounds(feature('DE')), 600, 400));
    expect(container.firstElementChild).toHaveClass('disablePointerEvents');
    expect(container.querySelector('svg')).toHaveAttribute('viewBox', '0 0 600 400');
    expect(container.querySelector('svg')).toHaveAttribute('preserveAspectRatio', 'xMidYMid slice');
  });
});
