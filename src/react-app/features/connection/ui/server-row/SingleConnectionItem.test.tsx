/*
 * Checks a server row by what a user meets: the load icon with its tooltip text, clicks on the
 * body and the buttons, and picking from the keyboard. Each test renders a row for the same Berlin
 * server, with the load as the varying part. English is loaded up front because buttons are found
 * by their accessible names.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NoSignalIcon, SignalHighIcon, SignalLowIcon, SignalMediumIcon } from '../../../../assets/icons';
import { i18n } from '../../../../services/i18n';
import type { SingleConnection } from '../../store/single-connections';
import { SingleConnectionItem } from './SingleConnectionItem';

const server = (load: number | null): SingleConnection => ({
  id: 'DE:10.0.0.1:443',
  host: {
    countryIso: 'DE',
    countryName: 'Germany',
    cityName: 'Berlin',
    hostName: 'de1.example.net',
    ip: '10.0.0.1',
    port: '443',
    load,
  },
});

/**
 * Draws the icon alone in its own container, giving the HTML that the row's load button must match
 * exactly.
 */
const markup = (Icon: ComponentType) => render(<Icon />).container.innerHTML;

beforeAll(async () => {
  await i18n.changeLanguage('en');
});

describe('SingleConnectionItem', () => {
  // Values sit on both sides of each step, 24 and 25, 49 and 50, 74 and 75, so a threshold off by
  // one fails here. The signal drops as the load rises. Null shares the icon of a light load but
  // has its own text, while 0 counts as a known load.
  it.each([
    [0, SignalHighIcon, 'Server Load: 0%'],
    [24, SignalHighIcon, 'Server Load: 24%'],
    [25, SignalMediumIcon, 'Server Load: 25%'],
    [49, SignalMediumIcon, 'Server Load: 49%'],
    [50, SignalLowIcon, 'Server Load: 50%'],
    [74, SignalLowIcon, 'Server Load: 74%'],
    [75, NoSignalIcon, 'Server Load: 75%'],
    [100, NoSignalIcon, 'Server Load: 100%'],
    [null, SignalHighIcon, 'No information available'],
  ])('load %s shows its icon and the text %j in the shared tooltip', (load, Icon, text) => {
    const expected = markup(Icon);
    render(<SingleConnectionItem connection={server(load)} tooltipId="tip" />);
    // The lone icon is still on the page, but it is not a button, so the role lookup finds just
    // the row's.
    const loadButton = screen.getByRole('button', { name: text });
    expect(loadButton.innerHTML).toBe(expected);
    expect(loadButton).toHaveAttribute('data-tooltip-id', 'tip');
    expect(loadButton).toHaveAttribute('data-tooltip-content', text);
  });

  it('picks on a click of the body only; the heart toggles without picking', async () => {
    const onSelect = vi.fn();
    const onFavouriteClick = vi.fn();
    render(
      <SingleConnectionItem
        connection={server(10)}
        isSelected
        onSelect={onSelect}
        onFavouriteClick={onFavouriteClick}
      />,
    );
    expect(screen.getByText('Germany, Berlin').parentElement).toHaveClass('selected');

    // Neither button may pick the row. The spy is checked after each, so the single call at the
    // end can come only from the click on the name.
    await userEvent.click(screen.getByRole('button', { name: 'Server Load: 10%' }));
    expect(onSelect).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Add Germany, Berlin to favourites' }));
    expect(onFavouriteClick).toHaveBeenCalledOnce();
    expect(onSelect).not.toHaveBeenCalled();

    await userEvent.click(screen.getByText('Germany, Berlin'));
    expect(onSelect).toHaveBeenCalledOnce();
  });

  it('is picked from the keyboard with Enter or Space on its name, which Tab reaches', async () => {
    const onSelect = vi.fn();
    render(<SingleConnectionItem connection={server(10)} isSelected onSelect={onSelect} />);
    const name = screen.getByRole('button', { name: 'Germany, Berlin' });
    // Tells assistive technology which row is picked, which the highlight class alone does not.
    expect(name).toHaveAttribute('aria-current', 'true');
    // No tabbableCell is passed, so a row used outside the roving list is reachable with Tab by
    // itself.
    await userEvent.tab();
    expect(name).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // A letter must do nothing: Enter and Space account for the two expected calls.
    await userEvent.keyboard('a');
    expect(onSelect).toHaveBeenCalledTimes(2);
  });
});
