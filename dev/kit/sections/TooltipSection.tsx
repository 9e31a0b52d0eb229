/*
 * Shows tooltips on anchors with short, wrapping and bottom-placed text. The spans hold no tooltip
 * of their own: each names kit-tooltip in data-tooltip-id, and the single Tooltip with that id
 * serves them all, so the two must match.
 */
import { Tooltip } from '../../../src/react-app/components/ui/tooltip';
import { KitCell, KitRow, KitSection } from '../KitSection';
import styles from './KitBSection.module.scss';

/**
 * Caption, then tooltip text. The caption is also the React key and the end of the test id
 * ("short" gives tooltip-anchor-short), so captions must stay unique.
 */
const anchors = [
  ['short', 'Server load: 12%'],
  ['long (wraps)', 'A tooltip text longer than the bubble is wide wraps onto further lines'],
  ['third anchor', 'Each anchor shows its own text'],
] as const;

export function TooltipSection() {
  return (
    <KitSection title="Tooltip (hover an anchor)">
      <KitRow card>
        {anchors.map(([caption, content]) => (
          <KitCell key={caption} caption={caption}>
            <span
              className={styles.anchor}
              data-tooltip-id="kit-tooltip"
              data-tooltip-content={content}
              data-testid={`tooltip-anchor-${caption}`}
            >
              hover me
            </span>
          </KitCell>
        ))}
        <KitCell caption="placed below">
          <span
            className={styles.anchor}
            data-tooltip-id="kit-tooltip"
            data-tooltip-content="Placed under its anchor"
            data-tooltip-place="bottom"
          >
            hover me
          </span>
        </KitCell>
      </KitRow>
      <Tooltip id="kit-tooltip" />
    </KitSection>
  );
}
