import { describe, expect, it } from 'vitest';
import isoCountries from 'i18n-iso-countries';
import { getFeatures } from '../utils';
import worldTopology from '.';

describe('world geodata', () => {
  const features = getFeatures(worldTopology);
  const codes = features.map((item) => item.properties.isoA2);

  it('keys every country by a distinct ISO 3166-1 alpha-2 code', () => {
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.filter((code) => !isoCountries.isValid(code))).toEqual([]);
    // Countries older data sets key otherwise, and neighbours that share one code there.
    expect(codes).toEqual(
      expect.arrayContaining(['RS', 'YE', 'CD', 'PS', 'TL', 'JE', 'GG', 'XK', 'SG', 'HK']),
    );
    expect(codes.indexOf('JE') + 1).toBe(codes.indexOf('GG'));
  });

  it('stores longitudes 11 degrees west, within one turn, and has no Antarctica', () => {
    let [west, east, south, north] = [Infinity, -Infinity, Infinity, -Infinity];
    for (const item of features) {
      const geometry = item.geometry as GeoJSON.Polygon | GeoJSON.MultiPolygon;
      const positions = (geometry.coordinates.flat(geometry.type === 'Polygon' ? 1 : 2) as number[][]) ?? [];
      for (const [lon, lat] of positions) {
        [west, east, south, north] = [
          Math.min(west, lon),
          Math.max(east, lon),
          Math.min(south, lat),
          Math.max(north, lat),
        ];
      }
    }
    expect(west).toBeGreaterThanOrEqual(-191);
    expect(east).toBeLessThanOrEqual(169);
    expect(south).toBeGreaterThan(-56);
    expect(north).toBeCloseTo(83.6, 0);
    expect(codes).not.toContain('AQ');
  });
});
