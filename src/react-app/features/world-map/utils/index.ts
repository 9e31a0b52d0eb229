export { millerRaw, geoMiller } from './projection';
export { getFeatures, prepareFeatures } from './features';
export type { CountryProperties, FeaturePath, PreparedFeature } from './features';
export { calcZoomByBounds, calcCenterByBounds, calcMarkerScale } from './zoom';
export type { Bounds } from './zoom';
