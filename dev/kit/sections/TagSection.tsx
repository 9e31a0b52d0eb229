/*
 * Draws the tags by type on the page background and on a card.
 */
import { Tag, type TagType } from '../../../src/react-app/components/ui/tag';
import { KitCell, KitRow, KitSection } from '../KitSection';

/**
 * 'unknown' reaches the tag only through the cast to TagType, and sits beside a tag with no type
 * so the two fallbacks can be compared.
 */
const types = ['default', 'success', 'error', 'unknown'] as const;

export function TagSection() {
  return (
    <KitSection title="Tag">
      {[false, true].map((card) => (
        <KitRow key={String(card)} card={card}>
          {types.map((type) => (
            <KitCell key={type} caption={type}>
              <Tag text={type === 'error' ? 'Connection failed' : 'Germany, Berlin'} type={type as TagType} />
            </KitCell>
          ))}
          <KitCell caption="no type">
            <Tag text="Germany, Berlin" />
          </KitCell>
        </KitRow>
      ))}
    </KitSection>
  );
}
