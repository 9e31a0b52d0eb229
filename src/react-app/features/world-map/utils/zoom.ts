export type Bounds = [[number, number], [number, number]];

// Deliberately its own constant: the deepest zoom a country is framed at.
const MAX_COUNTRY_ZOOM = 8;

/** The zoom at which the larger of the box's two shares of the frame becomes 90% of it, at most 8. */
export function calcZoomByBounds([[x0, y0], [x1, y1]]: Bounds, width: number, height: number): number {
  return Math.min(MAX_COUNTRY_ZOOM, 0.9 / Math.max((x1 - x0) / width, (y1 - y0) / height));
}

export function calcCenterByBounds([[x0, y0], [x1, y1]]: Bounds): [number, number] {
  return [(x0 + x1) / 2, (y0 + y1) / 2];
}

/** Inside the zoomed group the marker shows at k · 1.5 / (k + 0.5): 1 at k = 1, below 1.5 at any zoom. */
export function calcMarkerScale(k: number): number {
  return 1.5 / (k + 0.5);
}
