/*
 * Shows two independent tab groups, each keeping its own choice from a default value. A trigger
 * and its panel are tied by equal value strings, such as 'single'.
 */
import { Tabs } from '../../../src/react-app/components/ui/tabs';
import { KitCell, KitRow, KitSection } from '../KitSection';

/**
 * The second group has no panels, as it is there for the triggers alone: an overlong label, a
 * disabled trigger, and a start on 'b', so the chosen one is not the first.
 */
export function TabsSection() {
  return (
    <KitSection title="Tabs">
      <KitRow card>
        <KitCell caption="two tabs, first chosen" width={400}>
          <Tabs.Root defaultValue="single">
            <Tabs.List>
              <Tabs.Trigger value="single">Servers</Tabs.Trigger>
              <Tabs.Trigger value="double">Double VPN</Tabs.Trigger>
            </Tabs.List>
            <Tabs.Content value="single">Single-server panel</Tabs.Content>
            <Tabs.Content value="double">Two-hop panel</Tabs.Content>
          </Tabs.Root>
        </KitCell>
        <KitCell caption="long label, disabled trigger" width={400}>
          <Tabs.Root defaultValue="b">
            <Tabs.List>
              <Tabs.Trigger value="a">A very long tab label that does not fit</Tabs.Trigger>
              <Tabs.Trigger value="b">Chosen</Tabs.Trigger>
              <Tabs.Trigger value="c" disabled>
                Disabled
              </Tabs.Trigger>
            </Tabs.List>
          </Tabs.Root>
        </KitCell>
      </KitRow>
    </KitSection>
  );
}
