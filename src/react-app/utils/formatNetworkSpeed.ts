export type NetworkSpeedUnit = 'bits' | 'bytes';

const STEPS = [
  { divisor: 2 ** 30, bits: 'Gb/s', bytes: 'GB/s' },
  { divisor: 2 ** 20, bits: 'Mb/s', bytes: 'MB/s' },
  { divisor: 2 ** 10, bits: 'Kb/s', bytes: 'KB/s' },
] as const;

// Scaling by 8 and a multiplier leaves binary noise (906.3000000000001);
// 15 significant digits always survive the trip through a double.
const withoutNoise = (value: number): number => Number(value.toPrecision(15));

/** A rate as a short text with a unit; thresholds at powers of 1024. */
export function formatNetworkSpeed(value: number, unit: NetworkSpeedUnit = 'bytes', multiplier = 1): string {
  const raw = unit === 'bits' ? value * 8 * multiplier : value * multiplier;
  const scaled = Number.isFinite(raw) ? withoutNoise(raw) : raw;
  for (const step of STEPS) {
    // toFixed rounds half up on the exact value of the quotient.
    if (scaled >= step.divisor) return `${(scaled / step.divisor).toFixed(1)} ${step[unit]}`;
  }
  return `${scaled} ${unit === 'bits' ? 'b/s' : 'B/s'}`;
}
