import { LottieLight } from 'lottie-react';
import dotsJumping from './dots-jumping.json';

// Kept apart so the player and the document load only when a loading animation first shows.
export default function LoadingAnimationPlayer({ className }: { className?: string }) {
  return <LottieLight src={dotsJumping} loop autoplay className={className} />;
}
