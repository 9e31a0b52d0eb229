import { AnimationPlayer } from '../animation-player';
import dotsJumping from './dots-jumping.json';

// Kept apart so the player and the document load only when a loading animation first shows.
export default function LoadingAnimationPlayer({ className }: { className?: string }) {
  return <AnimationPlayer src={dotsJumping} className={className} />;
}
