/*
 * Shows the four combinations of liked and disabled. No handler is passed and no state is kept
 * here, so the section itself never changes the liked flag.
 */
import { LikeButton } from '../../../src/react-app/components/ui/like-button';
import { KitCell, KitRow, KitSection } from '../KitSection';

export function LikeButtonSection() {
  return (
    <KitSection title="LikeButton">
      <KitRow card>
        <KitCell caption="not liked">
          <LikeButton />
        </KitCell>
        <KitCell caption="liked">
          <LikeButton isLiked />
        </KitCell>
        <KitCell caption="disabled">
          <LikeButton isDisabled />
        </KitCell>
        <KitCell caption="liked disabled">
          <LikeButton isLiked isDisabled />
        </KitCell>
      </KitRow>
    </KitSection>
  );
}
