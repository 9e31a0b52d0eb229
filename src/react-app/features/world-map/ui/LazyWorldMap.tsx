import { Suspense } from 'react';
import { lazyAfterFirstPaint } from '../../../utils/afterFirstPaint';
import type { WorldMapProps } from './world-map/WorldMap';

// The map's code and geodata load once the first screen has painted, in a chunk of their own.
const WorldMapChunk = lazyAfterFirstPaint(() => import('./world-map/WorldMap'));

/** `WorldMap`, loaded on first use; until then an empty box of the caller's class holds its place. */
export function LazyWorldMap(props: WorldMapProps) {
  return (
    <Suspense fallback={<div className={props.className} />}>
      <WorldMapChunk {...props} />
    </Suspense>
  );
}
