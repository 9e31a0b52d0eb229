/*
 * Checks the built-in pairs as the list renders them, and the row's callbacks on their own. The
 * list tests compare text, flag drawings and ids with fixed values, then click through a row that
 * has no handlers behind it. The item test passes spies and counts their calls. Selectors such as
 * .flags and .selected match only while the CSS module keeps its plain class names under test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../../../fake-host';
import { GermanyFlag, NetherlandsFlag, UsaFlag } from '../../../../assets/icons';
import { DoubleConnectionItem } from './DoubleConnectionItem';
import { DoubleConnectionsList } from './DoubleConnectionsList';
import { DOUBLE_CONNECTIONS } from './doubleConnections';

// Flags number their clip paths per mount.
const fingerprint = (svg: Element) => svg.outerHTML.replace(/flag-clip-[^")]+/g, '');
const flagMarkup = (Flag: typeof GermanyFlag) => fingerprint(render(<Flag />).container.firstElementChild!);
/**
 * Gives the entry flag, then the exit flag: querySelectorAll returns matches in document order,
 * whichever half of the selector found them.
 */
const flagsOf = (row: HTMLElement) =>
  [...row.querySelectorAll('.flags > .entryFlag > svg, .flags > svg')].map(fingerprint);

describe('DoubleConnectionsList', () => {
  it('shows the three built-in pairs in order: exit hop first, then the entry hop in Russian', () => {
    render(<DoubleConnectionsList />);
    const rows = screen.getAllByRole('listitem');
    // textContent joins the title and subtitle spans with nothing between them, hence
    // "ГамбургЧерез" without a space.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Германия, ГамбургЧерез Дронтен, Нидерланды',
      'Великобритания, ЛондонЧерез Прага, Чехия',
      'США, Нью-ЙоркЧерез Дронтен, Нидерланды',
    ]);
    // Lower-case codes find their flags: entry first, exit second.
    expect(flagsOf(rows[2])).toEqual([flagMarkup(NetherlandsFlag), flagMarkup(UsaFlag)]);
    expect(flagsOf(rows[0])[1]).toBe(flagMarkup(GermanyFlag));
    // Ids name the entry hop before the exit hop, the reverse of the text in the row.
    expect(DOUBLE_CONNECTIONS.map((pair) => pair.id)).toEqual([
      'nl:host-2:111.111.11.11:5555-de:host-1:222.111.11.11:5555',
      'cz:host-3:333.111.11.11:5555-gb:host-4:444.111.11.11:5555',
      'nl:host-2:111.111.11.11:5555-us:host-5:555.111.11.11:5555',
    ]);
  });

  it('changes nothing and sends nothing on a click of a row or its buttons', async () => {
    render(<DoubleConnectionsList />);
    const row = screen.getAllByRole('listitem')[0];
    await userEvent.click(within(row).getByText('Германия, Гамбург'));
    for (const button of within(row).getAllByRole('button')) await userEvent.click(button);
    expect(document.querySelector('.selected')).toBeNull();
    // Three "Add" names mean no pair became a favourite, since a liked row's heart is named
    // "Remove" instead.
    expect(screen.getAllByRole('button', { name: /^Add .+ to favourites$/ })).toHaveLength(3);
    expect(fakeHost().calls).toEqual([]);
  });
});

describe('DoubleConnectionItem', () => {
  it('hands a delete or heart click to its own callback without selecting the pair', async () => {
    const onSelect = vi.fn();
    const onDelete = vi.fn();
    const onFavouriteClick = vi.fn();
    render(
      <DoubleConnectionItem
        connection={DOUBLE_CONNECTIONS[1]}
        isSelected
        isFavourite
        onSelect={onSelect}
        onDelete={onDelete}
        onFavouriteClick={onFavouriteClick}
      />,
    );
    // Relies on document order: the delete button is drawn ahead of the heart.
    const [deleteButton, heart] = screen.getAllByRole('button');
    expect(deleteButton).toHaveAccessibleName('Delete');
    expect(heart).toHaveAccessibleName(/^Remove .+, .+ from favourites$/);
    await userEvent.click(deleteButton);
    await userEvent.click(heart);
    expect([
      onDelete.mock.calls.length,
      onFavouriteClick.mock.calls.length,
      onSelect.mock.calls.length,
    ]).toEqual([1, 1, 0]);
    // The subtitle lies in the clickable div but in neither button, so this click does reach
    // onSelect.
    await userEvent.click(screen.getByText('Через Прага, Чехия'));
    expect(onSelect).toHaveBeenCalledOnce();
    expect(document.querySelector('.selected')).not.toBeNull();
  });
});
