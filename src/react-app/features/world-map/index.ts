// Only the lazy map is exported here, so importing the feature adds no map code to the first
// screen. The parts (hooks, utils, ui/world-map) have indexes of their own.
export { LazyWorldMap as WorldMap } from './ui/LazyWorldMap';
export type { WorldMapProps } from './ui/world-map/WorldMap';
