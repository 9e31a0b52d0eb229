import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { geoPath } from 'd3-geo';
import { zoomTransform } from 'd3-zoom';
import { classNames } from '../../../../components/ui/shared';
import { useCurrentConnectionInfo } from '../../../connection/store/current-connection';
import worldTopology from '../../data';
import { useZoomPan, ZOOMABLE_GROUP_CLASS, type ZoomEvent } from '../../hooks';
import {
  calcCenterByBounds,
  calcMarkerScale,
  calcZoomByBounds,
  geoMiller,
  getFeatures,
  prepareFeatures,
  type PreparedFeature,
} from '../../utils';
import { MapMarker } from './MapMarker';
import styles from './WorldMap.module.scss';

export interface WorldMapProps {
  className?: string;
  /** The drawing's frame in drawing units (viewBox, hit area and zoom frame). */
  width?: number;
  height?: number;
  /** The map then moves only by itself. */
  disablePointerEvents?: boolean;
}

// Built once for every map: path data is never computed at render time.
const projection = geoMiller().scale(140);
export const mapPath = geoPath(projection);
export const mapFeatures: PreparedFeature[] = prepareFeatures(getFeatures(worldTopology), mapPath);

export function findMapFeature(countryIso: string | null | undefined, isActive: boolean) {
  if (!isActive || !countryIso) return undefined;
  const code = countryIso.toUpperCase();
  return mapFeatures.find((item) => item.properties.isoA2 === code);
}

function placeMarker(marker: SVGGElement | null, selected: PreparedFeature | undefined, k: number) {
  if (!marker || !selected) return;
  const [cx, cy] = mapPath.centroid(selected);
  marker.setAttribute('transform', `translate(${cx}, ${cy}), scale(${calcMarkerScale(k)})`);
}

// Re-renders only when the selection moves, and then only the class of two paths changes.
const CountryShapes = memo(function CountryShapes({ selectedKey }: { selectedKey: string | undefined }) {
  return (
    <g>
      {mapFeatures.map((item) => (
        <path
          key={item.key}
          d={item.svgPath}
          className={classNames(styles.geo, item.key === selectedKey && styles.selected)}
        />
      ))}
    </g>
  );
});

export function WorldMap({ className, width = 950, height = 360, disablePointerEvents }: WorldMapProps) {
  const { countryIso, isActive } = useCurrentConnectionInfo();
  const selected = useMemo(() => findMapFeature(countryIso, isActive), [countryIso, isActive]);

  // The zoom handler outlives renders; it reaches the selection and the marker through these.
  const selectedRef = useRef(selected);
  const markerRef = useRef<SVGGElement>(null);
  const onZoom = useCallback((event: ZoomEvent) => {
    placeMarker(markerRef.current, selectedRef.current, event.transform.k);
  }, []);
  const { mapRef, zoomTo, resetZoom } = useZoomPan({ width, height, onZoom });

  useLayoutEffect(() => {
    selectedRef.current = selected;
    // A new marker stands on its country before the first paint, not at the drawing's corner.
    if (mapRef.current) placeMarker(markerRef.current, selected, zoomTransform(mapRef.current).k);
  }, [selected, mapRef]);

  useEffect(() => {
    if (selected) {
      const bounds = mapPath.bounds(selected);
      zoomTo(calcCenterByBounds(bounds), calcZoomByBounds(bounds, width, height));
    } else {
      resetZoom();
    }
  }, [selected, width, height, zoomTo, resetZoom]);

  return (
    <div className={classNames(className, styles.root, disablePointerEvents && styles.disablePointerEvents)}>
      <svg
        className={styles.composableMap}
        viewBox={`0 0 ${width} ${height}`}
        preserveAspectRatio="xMidYMid slice"
        aria-hidden="true"
      >
        <g ref={mapRef}>
          <rect x={0} y={0} width={width} height={height} fill="transparent" />
          <g className={ZOOMABLE_GROUP_CLASS}>
            <CountryShapes selectedKey={selected?.key} />
            {selected && <MapMarker ref={markerRef} countryCode={selected.properties.isoA2} />}
          </g>
        </g>
      </svg>
    </div>
  );
}

export default WorldMap;
