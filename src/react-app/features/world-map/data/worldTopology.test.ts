/*
 * Guards the bundled map data against a faulty regeneration. The features are extracted once and
 * shared by the tests, which check the country codes, the exact set of countries and the bounds of
 * the stored coordinates.
 */
import { describe, expect, it } from 'vitest';
import isoCountries from 'i18n-iso-countries';
import { getFeatures } from '../utils';
import worldTopology from '.';

describe('world geodata', () => {
  const features = getFeatures(worldTopology);
  const codes = features.map((item) => item.properties.isoA2);

  it('keys every country by a distinct ISO 3166-1 alpha-2 code', () => {
    // A set drops duplicates, so a smaller size means two shapes share one code.
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.filter((code) => !isoCountries.isValid(code))).toEqual([]);
    // Countries older data sets key otherwise, and neighbours that share one code there.
    expect(codes).toEqual(
      expect.arrayContaining(['RS', 'YE', 'CD', 'PS', 'TL', 'JE', 'GG', 'XK', 'SG', 'HK']),
    );
    // The two must be neighbours in this order. The check above has to come first: a missing JE
    // would give -1 + 1 = 0, which could match a GG at the start.
    expect(codes.indexOf('JE') + 1).toBe(codes.indexOf('GG'));
  });

  it('draws exactly the countries the map is meant to show', () => {
    // A regeneration that drops or renames a country (a filter too eager, a code lookup gone
    // wrong) would silently leave connections to it without highlight or pin.
    const expected =
      `AD AE AF AG AL AM AO AR AS AT AU AW AZ BA BB BD BE BF BG BH BI BJ BM BN BO BR BS BT BW BY
      BZ CA CD CF CG CH CI CL CM CN CO CR CU CV CW CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FM FO
      FR GA GB GD GE GF GG GH GL GM GN GQ GR GT GU GW GY HK HN HR HT HU ID IE IL IM IN IQ IR IS IT JE JM JO
      JP KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN
      MO MP MR MT MU MV MW MX MY MZ NA NC NE NG NI NL NO NP NZ OM PA PE PF PG PH PK PL PR PS PT PW PY QA RO
      RS RU RW SA SB SC SD SE SG SI SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TG TH TJ TL TM TN TO TR TT TV
      TW TZ UA UG US UY UZ VC VE VI VN VU WS XK YE ZA ZM ZW`.split(/\s+/);
    // The copy keeps codes in the data's own order, since sort works in place.
    expect([...codes].sort()).toEqual(expected);
  });

  it('stores longitudes 11 degrees west, within one turn, and has no Antarctica', () => {
    let [west, east, south, north] = [Infinity, -Infinity, Infinity, -Infinity];
    for (const item of features) {
      const geometry = item.geometry as GeoJSON.Polygon | GeoJSON.MultiPolygon;
      // A polygon nests positions inside rings, so one level is flattened; a multipolygon adds a
      // level of polygons around that and needs two. Either way a flat list of positions results.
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
    // Moving the usual range 11 degrees west gives -180 - 11 = -191 and 180 - 11 = 169, still 360
    // degrees wide.
    expect(west).toBeGreaterThanOrEqual(-191);
    expect(east).toBeLessThanOrEqual(169);
    expect(south).toBeGreaterThan(-56);
    // With zero digits the tolerance is below 0.5, so a northern edge between about 83.1 and 84.1
    // passes.
    expect(north).toBeCloseTo(83.6, 0);
    expect(codes).not.toContain('AQ');
  });
});
