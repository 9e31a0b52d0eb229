/*
 * Shows the text input in its plain, decorated, error and disabled forms on a card. Sample text is
 * given as a default value, so it only sets the starting content and typing needs no state here.
 * Error and disabled also appear together, to show which look prevails when both are set.
 */
import { InfoIcon } from '../../../src/react-app/assets/icons';
import { Input } from '../../../src/react-app/components/ui/input';
import { KitCell, KitRow, KitSection } from '../KitSection';

export function InputSection() {
  return (
    <KitSection title="Input">
      <KitRow card>
        <KitCell caption="placeholder" width={240}>
          <Input placeholder="Access code" />
        </KitCell>
        <KitCell caption="with value" width={240}>
          <Input defaultValue="ABCD-1234" />
        </KitCell>
        <KitCell caption="content before and after" width={240}>
          <Input
            placeholder="Access code"
            contentBeforeInput={<InfoIcon />}
            contentAfterInput={<InfoIcon />}
          />
        </KitCell>
        <KitCell caption="error" width={240}>
          <Input defaultValue="wrong" hasError />
        </KitCell>
        <KitCell caption="disabled" width={240}>
          <Input defaultValue="ABCD-1234" isDisabled />
        </KitCell>
        <KitCell caption="error + disabled" width={240}>
          <Input defaultValue="wrong" hasError isDisabled />
        </KitCell>
      </KitRow>
    </KitSection>
  );
}
