import type { ReactElement } from 'react';
import {
  AustriaFlag,
  CanadaFlag,
  ChinaFlag,
  CzechRepublicFlag,
  FranceFlag,
  GermanyFlag,
  HongKongFlag,
  HungaryFlag,
  ItalyFlag,
  JapanFlag,
  LatviaFlag,
  NetherlandsFlag,
  PolandFlag,
  RomaniaFlag,
  RussiaFlag,
  SingapurFlag,
  SouthKoreaFlag,
  SpainFlag,
  SwedenFlag,
  SwitzerlandFlag,
  ThailandFlag,
  TurkeyFlag,
  UkFlag,
  UkraineFlag,
  UnknownFlag,
  UsaFlag,
  type DrawingComponent,
} from '../assets/icons';

export type FlagComponent = DrawingComponent;

// ISO 3166-1 alpha-2 codes, as the map's geodata uses them.
const FLAGS_BY_CODE: ReadonlyMap<string, FlagComponent> = new Map([
  ['CA', CanadaFlag],
  ['CN', ChinaFlag],
  ['CZ', CzechRepublicFlag],
  ['FR', FranceFlag],
  ['DE', GermanyFlag],
  ['HU', HungaryFlag],
  ['HK', HongKongFlag],
  ['IT', ItalyFlag],
  ['JP', JapanFlag],
  ['LV', LatviaFlag],
  ['NL', NetherlandsFlag],
  ['PL', PolandFlag],
  ['RO', RomaniaFlag],
  ['RU', RussiaFlag],
  ['SG', SingapurFlag],
  ['KR', SouthKoreaFlag],
  ['ES', SpainFlag],
  ['SE', SwedenFlag],
  ['CH', SwitzerlandFlag],
  ['TH', ThailandFlag],
  ['TR', TurkeyFlag],
  ['GB', UkFlag],
  ['UA', UkraineFlag],
  ['US', UsaFlag],
  ['AT', AustriaFlag],
]);

/**
 * The flag of a country code in any letter case; codes without a flag (and no code at
 * all) get `UnknownFlag`. Returns a ready 44 by 28 element, or the component itself.
 */
export function getCountryFlag(code?: string | null, asComponent?: false): ReactElement;
export function getCountryFlag(code: string | null | undefined, asComponent: true): FlagComponent;
export function getCountryFlag(code?: string | null, asComponent?: boolean): ReactElement | FlagComponent;
export function getCountryFlag(code?: string | null, asComponent = false): ReactElement | FlagComponent {
  const Flag = (typeof code === 'string' && FLAGS_BY_CODE.get(code.toUpperCase())) || UnknownFlag;
  return asComponent ? Flag : <Flag />;
}
