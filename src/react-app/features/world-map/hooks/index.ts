export { useZoomPan, ZOOMABLE_GROUP_CLASS } from './useZoomPan';
export type { UseZoomPanOptions, ZoomEvent } from './useZoomPan';
