import type { Ref } from 'react';
import { MapPin } from '../../../../assets/icons';
import { getCountryFlag } from '../../../../utils/getCountryFlag';

export interface MapMarkerProps {
  countryCode: string;
  ref?: Ref<SVGGElement>;
}

/** The pin's dot sits on the group's origin; the flag fills the pin's head. */
export function MapMarker({ countryCode, ref }: MapMarkerProps) {
  const Flag = getCountryFlag(countryCode, true);
  return (
    <g ref={ref}>
      <MapPin x={-32} y={-86} />
      <Flag width={28} height={20} x={-14} y={-66} />
    </g>
  );
}
