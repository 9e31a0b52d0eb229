// The two players live in separate modules so each lazy chunk carries only its own engine.
export { AnimationPlayer } from './AnimationPlayer';
export { CanvasAnimationPlayer, type CanvasAnimationPlayerProps } from './CanvasAnimationPlayer';
export type { AnimationPlayerProps } from './AnimationPlayer';
export { DEFAULT_MAX_FPS, type AnimationControl, type PlaybackOptions } from './useSteppedPlayback';
