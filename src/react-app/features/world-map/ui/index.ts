export { LazyWorldMap } from './LazyWorldMap';
