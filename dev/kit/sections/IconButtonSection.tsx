/*
 * Draws the icon buttons by variant, enabled and disabled, first on the page background and then
 * on a card.
 */
import { CloseIcon, SettingsIcon, SignalHighIcon } from '../../../src/react-app/assets/icons';
import { IconButton } from '../../../src/react-app/components/ui/icon-button';
import { KitCell, KitRow, KitSection } from '../KitSection';

/**
 * Pairs each variant with an icon. The elements are created once and reused in both rows, which
 * React permits; 'as const' keeps the variant names as literals so they fit the button's prop
 * type.
 */
const variants = [
  ['primary', <SettingsIcon key="s" />],
  ['secondary', <CloseIcon key="c" />],
  ['small', <SignalHighIcon key="h" />],
] as const;

export function IconButtonSection() {
  return (
    <KitSection title="IconButton">
      {[false, true].map((card) => (
        <KitRow key={String(card)} card={card}>
          {variants.map(([variant, icon]) => (
            <KitCell key={variant} caption={variant}>
              <IconButton icon={icon} variant={variant} />
            </KitCell>
          ))}
          <KitCell caption="unknown">
            <IconButton icon={<CloseIcon />} variant={'unknown' as 'primary'} />
          </KitCell>
          {variants.map(([variant, icon]) => (
            <KitCell key={`${variant}-disabled`} caption={`${variant} disabled`}>
              <IconButton icon={icon} variant={variant} isDisabled />
            </KitCell>
          ))}
        </KitRow>
      ))}
    </KitSection>
  );
}
