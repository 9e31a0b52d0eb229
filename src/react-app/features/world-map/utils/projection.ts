import { geoMiller as libraryGeoMiller, geoMillerRaw } from 'd3-geo-projection';
import type { GeoProjection } from 'd3-geo';

/** Miller cylindrical projection on radians: x = λ, y = 1.25 · ln(tan(π/4 + 0.4 · φ)), with `invert`. */
export const millerRaw = geoMillerRaw;

/** A new, independent Miller projection at the scale 108.318; everything else at d3's defaults. */
export const geoMiller = (): GeoProjection => libraryGeoMiller();
