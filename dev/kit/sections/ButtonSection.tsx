/*
 * Draws the same set of buttons twice, first on the page background and then on a card, so that
 * each variant and state can be compared on both surfaces.
 */
import { Button } from '../../../src/react-app/components/ui/button';
import { KitCell, KitRow, KitSection } from '../KitSection';

/**
 * The extra 'unknown' variant added at rest is not part of this list; the cast to 'primary' lets
 * it past the compiler to show how the button looks with a variant it does not name.
 */
const variants = ['primary', 'secondary', 'danger'] as const;

export function ButtonSection() {
  return (
    <KitSection title="Button" wide>
      {[false, true].map((card) => (
        <KitRow key={String(card)} card={card}>
          {[...variants, 'unknown'].map((variant) => (
            <KitCell key={variant} caption={variant} width={200}>
              <Button text="Confirm" variant={variant as 'primary'} />
            </KitCell>
          ))}
          {variants.map((variant) => (
            <KitCell key={`${variant}-disabled`} caption={`${variant} disabled`} width={200}>
              <Button text="Confirm" variant={variant} isDisabled />
            </KitCell>
          ))}
          {variants.map((variant) => (
            <KitCell key={`${variant}-loading`} caption={`${variant} loading`} width={200}>
              <Button text="Confirm" variant={variant} isLoading />
            </KitCell>
          ))}
          <KitCell caption="loading + disabled" width={200}>
            <Button text="Confirm" isLoading isDisabled />
          </KitCell>
        </KitRow>
      ))}
    </KitSection>
  );
}
