/*
 * Shows the select in its controlled, uncontrolled, disabled and opened forms. One specimen is
 * driven by state held in the section, and the others get a fixed value or a default, so choosing
 * in one does not affect another.
 */
import { useState } from 'react';
import {
  CollapsibleSelect,
  type SelectOption,
} from '../../../src/react-app/components/ui/collapsible-select';
import { LANGUAGE_OPTIONS } from '../../../src/react-app/config/languages';
import { KitCell, KitRow, KitSection } from '../KitSection';
import styles from './KitBSection.module.scss';

/**
 * Specimens pick their defaults by position, so reordering or shortening this list changes which
 * option they start with.
 */
const protocols: SelectOption[] = [
  { label: 'OpenVPN', value: 'openvpn' },
  { label: 'SSTP', value: 'sstp' },
  { label: 'SoftEther', value: 'softether' },
];

/**
 * The extra option is not disabled by its data; the specimen's isOptionDisabled callback matches
 * it by the value 'none', so the two strings must stay equal.
 */
const withDisabled: SelectOption[] = [...protocols, { label: 'Disabled option', value: 'none' }];

/**
 * The line under the select makes it visible what an opening menu does to the content that
 * follows.
 */
function Specimen({ caption, children }: { caption: string; children: React.ReactNode }) {
  return (
    <KitCell caption={caption} width={400}>
      {children}
      <div className={styles.below}>content under the select</div>
    </KitCell>
  );
}

export function CollapsibleSelectSection() {
  // Feeds both the select and its caption, so the caption proves that onChange reached the
  // section: picking SSTP turns it into 'controlled: SSTP'. Null is allowed and reads as 'none'.
  const [protocol, setProtocol] = useState<SelectOption | null>(protocols[0]);

  return (
    <KitSection title="CollapsibleSelect" wide>
      <KitRow card>
        <Specimen caption="uncontrolled, ten languages (scrolls)">
          <CollapsibleSelect label="Language" options={LANGUAGE_OPTIONS} defaultValue={LANGUAGE_OPTIONS[2]} />
        </Specimen>
        <Specimen caption={`controlled: ${protocol?.label ?? 'none'}`}>
          <CollapsibleSelect
            label="Protocol"
            options={protocols}
            value={protocol}
            onChange={(option) => setProtocol(option)}
          />
        </Specimen>
        <Specimen caption="no value (placeholder), disabled option">
          <CollapsibleSelect
            label="Protocol"
            options={withDisabled}
            value={null}
            isOptionDisabled={(o) => o.value === 'none'}
          />
        </Specimen>
        <Specimen caption="no label">
          <CollapsibleSelect options={protocols} defaultValue={protocols[1]} />
        </Specimen>
        <Specimen caption="long label (ellipsis)">
          <CollapsibleSelect
            label="A label far too long to fit in the row beside the chosen value"
            options={protocols}
            defaultValue={protocols[2]}
          />
        </Specimen>
        <Specimen caption="disabled">
          <CollapsibleSelect label="Protocol" options={protocols} defaultValue={protocols[0]} isDisabled />
        </Specimen>
        <Specimen caption="menu open, closes on select">
          <CollapsibleSelect
            label="Protocol"
            options={protocols}
            defaultValue={protocols[0]}
            closeMenuOnSelect
            defaultMenuIsOpen
          />
        </Specimen>
      </KitRow>
    </KitSection>
  );
}
