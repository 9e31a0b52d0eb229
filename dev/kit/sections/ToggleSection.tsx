/*
 * Shows the toggle bare, with a label and in mini size, running each form through the same list of
 * states.
 */
import { Toggle } from '../../../src/react-app/components/ui/toggle';
import { KitCell, KitRow, KitSection } from '../KitSection';

/**
 * Caption and props of each state. The three rows share it, so one new entry adds three toggles.
 * The start position comes from defaultChecked, which leaves the toggle to keep its own state
 * afterwards.
 */
const states = [
  ['off', {}],
  ['on', { defaultChecked: true }],
  ['disabled off', { isDisabled: true }],
  ['disabled on', { isDisabled: true, defaultChecked: true }],
  ['loading off', { isLoading: true }],
  ['loading on', { isLoading: true, defaultChecked: true }],
] as const;

export function ToggleSection() {
  return (
    <KitSection title="Toggle" wide>
      <KitRow card>
        {states.map(([caption, props]) => (
          <KitCell key={caption} caption={caption}>
            <Toggle {...props} />
          </KitCell>
        ))}
      </KitRow>
      <KitRow card>
        {states.map(([caption, props]) => (
          <KitCell key={caption} caption={`label, ${caption}`} width={260}>
            <Toggle label="Run at startup" {...props} />
          </KitCell>
        ))}
      </KitRow>
      <KitRow card>
        {states.map(([caption, props]) => (
          <KitCell key={caption} caption={`mini, ${caption}`} width={200}>
            <Toggle label="Use proxy" isMiniSize {...props} />
          </KitCell>
        ))}
      </KitRow>
    </KitSection>
  );
}
