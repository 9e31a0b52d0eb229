/*
 * Exercises the select through its rendered DOM: opening, picking, controlled and uncontrolled
 * values, disabling, roles and spoken messages. The control is loaded once up front, then each
 * test renders its own select through a helper that also returns functions for opening it and
 * reading its state. One test switches the shared interface language and must switch it back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../services/i18n';
import { loadSelect } from '../../../../../tests/support/page/deferred-chunks';
import { CollapsibleSelect, type CollapsibleSelectProps, type SelectOption } from './CollapsibleSelect';

const OPTIONS: SelectOption[] = [
  { label: 'OpenVPN', value: 'openvpn' },
  { label: 'SSTP', value: 'sstp' },
  { label: 'SoftEther', value: 'softether' },
];

/**
 * Returns functions rather than elements, so each call reads the DOM as it stands after the latest
 * pick or rerender.
 */
function renderSelect(props: Partial<CollapsibleSelectProps> = {}) {
  const view = render(<CollapsibleSelect label="Protocol" options={OPTIONS} {...props} />);
  const row = () => view.container.querySelector('.control')!;
  // The library opens its menu on mouse down, so a bare click event would not do it.
  const open = () => fireEvent.mouseDown(row().querySelector('.inner')!);
  // Null means that no chosen item is drawn, as when the placeholder shows instead.
  const value = () => view.container.querySelector('.singleValue')?.textContent ?? null;
  // Options exist only while the menu is open, so a closed menu gives an empty list whatever is
  // chosen.
  const checked = () =>
    screen
      .queryAllByRole('option')
      .filter((option) => option.querySelector('.check'))
      .map((option) => option.textContent);
  return { ...view, row, open, value, checked };
}

// The tests query the row straight after rendering, without waiting. Until the lazy control has
// loaded, Suspense draws nothing and those queries would find no row.
beforeAll(loadSelect);

describe('CollapsibleSelect', () => {
  it('shows the label and the chosen item in the row, and the list only once opened', () => {
    const select = renderSelect({ defaultValue: OPTIONS[1] });
    expect(select.row().querySelector('.label')).toHaveTextContent('Protocol');
    expect(select.value()).toBe('SSTP');
    expect(screen.queryAllByRole('option')).toHaveLength(0);

    select.open();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['OpenVPN', 'SSTP', 'SoftEther']);
    expect(select.checked()).toEqual(['SSTP']);
    expect(select.container.querySelector('.indicator')).toHaveClass('open');
  });

  it.each([undefined, ''])('draws no label element for a label of %j', (label) => {
    const select = renderSelect({ label, defaultValue: OPTIONS[0] });
    expect(select.row().querySelector('.label')).toBeNull();
  });

  // With `defaultValue` the library keeps the choice in its own state. The three options still
  // present at the end prove the menu stayed open, the wrapper's default for `closeMenuOnSelect`.
  it('holds a pick itself when given only an initial item, and stays open', () => {
    const onChange = vi.fn();
    const select = renderSelect({ defaultValue: OPTIONS[0], onChange });
    select.open();
    fireEvent.click(screen.getByRole('option', { name: 'SoftEther' }));

    expect(onChange).toHaveBeenCalledWith(OPTIONS[2], expect.objectContaining({ action: 'select-option' }));
    expect(select.value()).toBe('SoftEther');
    expect(select.checked()).toEqual(['SoftEther']);
    expect(screen.getAllByRole('option')).toHaveLength(3);
  });

  it('closes on a pick when told to', () => {
    const select = renderSelect({ defaultValue: OPTIONS[0], closeMenuOnSelect: true });
    select.open();
    fireEvent.click(screen.getByRole('option', { name: 'SSTP' }));
    expect(screen.queryAllByRole('option')).toHaveLength(0);
  });

  it("shows only the caller's choice when controlled", () => {
    const onChange = vi.fn();
    const select = renderSelect({ value: OPTIONS[0], onChange });
    select.open();
    fireEvent.click(screen.getByRole('option', { name: 'SSTP' }));

    // The pick is reported, yet row and check mark stay on OpenVPN until the caller passes the new
    // value in the rerender below.
    expect(onChange).toHaveBeenCalledWith(OPTIONS[1], expect.anything());
    expect(select.value()).toBe('OpenVPN');
    expect(select.checked()).toEqual(['OpenVPN']);

    select.rerender(
      <CollapsibleSelect label="Protocol" options={OPTIONS} value={OPTIONS[1]} onChange={onChange} />,
    );
    expect(select.value()).toBe('SSTP');
    expect(select.checked()).toEqual(['SSTP']);
  });

  it('shows the placeholder and no check mark when the controlled value is empty', () => {
    // Null counts as a controlled, empty value; undefined would hand the choice back to the
    // library's own state.
    const select = renderSelect({ value: null });
    expect(select.value()).toBeNull();
    expect(select.container.querySelector('.placeholder')).not.toBeNull();
    select.open();
    expect(select.checked()).toEqual([]);
  });

  it('ignores presses while disabled, also once enabled again', () => {
    const select = renderSelect({ defaultValue: OPTIONS[0], isDisabled: true });
    select.open();
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(select.row().querySelector('.inner')).toHaveClass('disabled');

    // A press swallowed while disabled must not open the menu on the next plain focus.
    select.rerender(<CollapsibleSelect label="Protocol" options={OPTIONS} defaultValue={OPTIONS[0]} />);
    // Focus by itself does not open the menu, so options appearing here could only come from the
    // earlier press. The direct focus call needs `act` so that React's updates are applied before
    // the check.
    act(() => screen.getByRole('combobox').focus());
    expect(screen.queryAllByRole('option')).toHaveLength(0);
  });

  it('is a combobox named by its visible label whose options sit in a listbox', () => {
    const select = renderSelect({ defaultValue: OPTIONS[0] });
    expect(screen.getByRole('combobox', { name: 'Protocol' })).toBeInTheDocument();
    // The listbox is drawn only with the open menu, so its id can be compared with `aria-controls`
    // only after this.
    select.open();
    const listbox = screen.getByRole('listbox');
    expect(screen.getByRole('combobox')).toHaveAttribute('aria-controls', listbox.id);
    expect(within(listbox).getAllByRole('option')).toHaveLength(3);
  });

  it('speaks its messages in the interface language', async () => {
    await i18n.changeLanguage('de');
    try {
      const select = renderSelect({ defaultValue: OPTIONS[0] });
      // The library fills its live region only while the control has focus, so focus has to come
      // before the messages are read.
      act(() => screen.getByRole('combobox').focus());
      const log = () => document.querySelector('[role="log"]')!.textContent;
      expect(log()).toBe('');
      select.open();
      // The number is the count of options: all three of OPTIONS are available because nothing
      // filters them.
      expect(log()).toContain('Verfügbare Optionen: 3.');
      expect(log()).toContain('Wählen Sie mit den Pfeiltasten nach oben und unten eine Option');
      fireEvent.click(screen.getByRole('option', { name: 'SSTP' }));
      expect(log()).toContain('SSTP ausgewählt.');
    } finally {
      // The language belongs to the shared i18n instance, so it is restored even when an assertion
      // throws; otherwise later tests would run in German.
      await i18n.changeLanguage('en');
    }
  });
});
