/*
 * Pins down how server ids are formed and how an untyped server list becomes list records. The two
 * are tested together because an id built from a lone server must equal the id the list gives that
 * server; otherwise it could not be matched to its record. The remaining cases feed in malformed
 * entries and malformed lists.
 */
import { describe, expect, it } from 'vitest';
import { buildVpnServerId } from './buildVpnServerId';
import { toSingleConnections } from './toSingleConnections';

describe('buildVpnServerId', () => {
  // The ip wins over the host name, the host name stands in for an empty ip, and missing parts
  // leave their colons in place, as in 'de::'. Letter case is kept, so 'de' and 'DE' give
  // different ids.
  it.each([
    [{ iso: 'de', host: 'de1.example.net', ip: '10.0.0.1', port: '443' }, 'de:10.0.0.1:443'],
    [{ iso: 'DE', host: 'de1.example.net', ip: '', port: 443 }, 'DE:de1.example.net:443'],
    [{ iso: 'de', host: '', ip: '', port: '443' }, 'de::443'],
    [{ iso: 'de', host: undefined, ip: undefined, port: undefined }, 'de::'],
  ])('builds %j into %s', (parts, id) => {
    expect(buildVpnServerId(parts)).toBe(id);
  });

  it('gives a quick-connect server the id of its list record', () => {
    const [record] = toSingleConnections([
      {
        countryIso: 'NL',
        countryName: 'Netherlands',
        cityName: 'Amsterdam',
        hostName: 'nl1',
        ip: '1.1.1.1',
        port: 1194,
      },
    ]);
    expect(buildVpnServerId({ iso: 'NL', host: 'nl1', ip: '1.1.1.1', port: 1194 })).toBe(record.id);
  });
});

describe('toSingleConnections', () => {
  it('keeps the fields the lists show, in the answer order', () => {
    expect(
      toSingleConnections([
        {
          countryIso: 'de',
          countryName: 'Germany',
          cityName: 'Berlin',
          hostName: 'de1',
          ip: '10.0.0.1',
          port: 443,
          load: 17,
          extra: 1,
        },
        { countryIso: 'FR', countryName: 'France', cityName: 'Paris', hostName: 'fr1', ip: '', port: '443' },
      ]),
    ).toEqual([
      {
        id: 'de:10.0.0.1:443',
        host: {
          countryIso: 'de',
          countryName: 'Germany',
          cityName: 'Berlin',
          hostName: 'de1',
          ip: '10.0.0.1',
          port: '443',
          load: 17,
        },
      },
      {
        id: 'FR:fr1:443',
        host: {
          countryIso: 'FR',
          countryName: 'France',
          cityName: 'Paris',
          hostName: 'fr1',
          ip: '',
          port: '443',
          load: null,
        },
      },
    ]);
  });

  it('drops records without an address, and repeats of an id', () => {
    const servers = [
      null,
      'de1',
      { countryIso: 'DE', hostName: '', ip: '' },
      { countryIso: 'DE', hostName: 'de1', ip: '10.0.0.1', port: 443, cityName: 'Berlin' },
      { countryIso: 'DE', hostName: 'de1-copy', ip: '10.0.0.1', port: 443, cityName: 'Copy' },
      { countryIso: 'DE', hostName: 'de2', ip: 7, load: 'high' },
    ];
    expect(toSingleConnections(servers).map(({ id, host }) => [id, host.cityName, host.load])).toEqual([
      ['DE:10.0.0.1:443', 'Berlin', null],
      ['DE:7:', '', null],
    ]);
  });

  // An empty array would give an empty list; anything that is not an array throws, so a malformed
  // answer cannot pass for "no servers".
  it.each([undefined, null, {}, 'servers'])('refuses an answer whose servers are %j', (servers) => {
    expect(() => toSingleConnections(servers)).toThrow('The server list answer holds no list of servers');
  });
});
