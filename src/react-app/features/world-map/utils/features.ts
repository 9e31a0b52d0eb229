import type { Feature, FeatureCollection, GeoJsonProperties, Geometry } from 'geojson';
import { feature } from 'topojson-client';
import type { GeometryObject, Topology } from 'topojson-specification';

export type CountryProperties = {
  name: string;
  isoA2: string;
};

export type PreparedFeature<P = CountryProperties> = Feature<Geometry, P> & {
  /** "geo-" and the feature's position in the list, from 0. */
  key: string;
  /** SVG path data, computed once. */
  svgPath: string;
};

export type FeaturePath<P> = (feature: Feature<Geometry, P>) => string | null | undefined;

/** Decodes the first object of a topology (whatever its name) into a list of features. */
export function getFeatures<P extends GeoJsonProperties = CountryProperties>(
  topology: Topology,
): Feature<Geometry, P>[] {
  const first = Object.values(topology.objects)[0] as GeometryObject | undefined;
  if (!first) return [];
  const decoded = feature(topology, first) as unknown as
    Feature<Geometry, P> | FeatureCollection<Geometry, P>;
  return decoded.type === 'FeatureCollection' ? decoded.features : [decoded];
}

/** Keys the features by position and computes each one's path data once. */
export function prepareFeatures<P>(
  features: Feature<Geometry, P>[],
  path: FeaturePath<P>,
): PreparedFeature<P>[] {
  return features.map((item, index) => ({ ...item, key: `geo-${index}`, svgPath: path(item) ?? '' }));
}
