/*
 * Tests the lookup from a two-letter country code to a flag. `getCountryFlag` answers in two
 * forms: with `true` it returns the component for the caller to size, without it a ready element
 * at the default size. Codes it has no flag for give `UnknownFlag` in both forms.
 */
import { render } from '@testing-library/react';
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import {
  GermanyFlag,
  HungaryFlag,
  JapanFlag,
  SouthKoreaFlag,
  SwitzerlandFlag,
  UkFlag,
  UnknownFlag,
} from '../assets/icons';
import { getCountryFlag } from './getCountryFlag';

describe('getCountryFlag', () => {
  it.each([
    ['de', GermanyFlag],
    ['De', GermanyFlag],
    ['DE', GermanyFlag],
    ['HU', HungaryFlag],
    ['GB', UkFlag],
    ['kr', SouthKoreaFlag],
    ['CH', SwitzerlandFlag],
  ])('looks up %s in any letter case', (code, Flag) => {
    expect(getCountryFlag(code, true)).toBe(Flag);
    expect(getCountryFlag(code).type).toBe(Flag);
    // The artwork is the country's own image file.
    const image = render(getCountryFlag(code)).container.querySelector('image');
    expect(image?.getAttribute('href')).toContain(`/flags/${code.toLowerCase()}.svg`);
  });

  // ' de' shows that codes are not trimmed, and '__proto__' that a name inherited by plain objects
  // does not count as a match.
  it.each([['BR'], ['FI'], [''], [' de'], ['DEU'], ['__proto__'], [undefined], [null]])(
    'gives the placeholder for %j',
    (code) => {
      expect(getCountryFlag(code, true)).toBe(UnknownFlag);
      const element = getCountryFlag(code);
      // The guard turns a result that is no element into a failed comparison instead of an error
      // on `.type`.
      expect(isValidElement(element) && element.type).toBe(UnknownFlag);
    },
  );

  it('returns a ready 44 by 28 element with rounded corners by default', () => {
    const { container } = render(getCountryFlag('de'));
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('width', '44');
    expect(svg).toHaveAttribute('height', '28');
    expect(svg.querySelector('clipPath rect')).toHaveAttribute('rx', '4');
  });

  it('returns the component for the caller to size', () => {
    const Flag = getCountryFlag('jp', true);
    const { container } = render(<Flag width={28} height={20} x={-14} y={-66} />);
    const svg = container.querySelector('svg')!;
    expect(Flag).toBe(JapanFlag);
    expect(svg).toHaveAttribute('width', '28');
    expect(svg).toHaveAttribute('height', '20');
    expect(svg).toHaveAttribute('x', '-14');
    // The 44 by 28 grid is fitted into the caller's frame, centred.
    expect(svg).toHaveAttribute('viewBox', '0 0 44 28');
    // 'xMidYMid meet' is the SVG default, so a missing attribute means the same.
    expect(svg.getAttribute('preserveAspectRatio') ?? 'xMidYMid meet').toBe('xMidYMid meet');
  });
});
