export { WorldMap, findMapFeature, mapFeatures, mapPath } from './WorldMap';
export type { WorldMapProps } from './WorldMap';
export { MapMarker } from './MapMarker';
export type { MapMarkerProps } from './MapMarker';
