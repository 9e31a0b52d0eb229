// The package ships no types; these are the two members the map uses.
declare module 'd3-geo-projection' {
  import type { GeoProjection, GeoRawProjection } from 'd3-geo';

  export const geoMillerRaw: GeoRawProjection & { invert: (x: number, y: number) => [number, number] };
  export function geoMiller(): GeoProjection;
}
