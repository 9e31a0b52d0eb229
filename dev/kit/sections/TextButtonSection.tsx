/*
 * Shows the text button plain, with a chevron on either side, as a danger action and disabled. The
 * last two also carry a right chevron, so the icon's colour can be checked along with the text.
 */
import { TextButton } from '../../../src/react-app/components/ui/text-button';
import { KitCell, KitRow, KitSection } from '../KitSection';

export function TextButtonSection() {
  return (
    <KitSection title="TextButton">
      <KitRow card>
        <KitCell caption="plain">
          <TextButton text="Support" />
        </KitCell>
        <KitCell caption="chevron left">
          <TextButton text="Back" chevron="left" />
        </KitCell>
        <KitCell caption="chevron right">
          <TextButton text="Extend subscription" chevron="right" />
        </KitCell>
        <KitCell caption="danger">
          <TextButton text="Sign out" chevron="right" isDanger />
        </KitCell>
        <KitCell caption="disabled">
          <TextButton text="Support" chevron="right" isDisabled />
        </KitCell>
      </KitRow>
    </KitSection>
  );
}
