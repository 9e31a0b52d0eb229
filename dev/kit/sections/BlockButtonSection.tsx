/*
 * Shows the block button at rest, disabled and loading, each in a 220px box with the same text so
 * that only the state differs. No click handler is passed.
 */
import { BlockButton } from '../../../src/react-app/components/ui/block-button';
import { KitCell, KitRow, KitSection } from '../KitSection';

export function BlockButtonSection() {
  return (
    <KitSection title="BlockButton">
      <KitRow>
        <KitCell caption="rest" width={220}>
          <BlockButton text="Quick connect" />
        </KitCell>
        <KitCell caption="disabled" width={220}>
          <BlockButton text="Quick connect" isDisabled />
        </KitCell>
        <KitCell caption="loading" width={220}>
          <BlockButton text="Quick connect" isLoading />
        </KitCell>
      </KitRow>
    </KitSection>
  );
}
