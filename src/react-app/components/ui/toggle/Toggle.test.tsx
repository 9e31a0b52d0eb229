/*
 * Checks Toggle through the switch role, both when it keeps its own state and when its owner holds
 * it. The state is read from the data-state attribute Radix sets on the track. The other cases fix
 * where classes, ref and disabled state land, which depends on whether there is a label.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Toggle } from './Toggle';

/**
 * A function, so each call finds the current element after a render.
 */
const track = () => screen.getByRole('switch');

describe('Toggle', () => {
  it('uncontrolled: starts at defaultChecked, flips on a click on the label text and reports the new state', async () => {
    const onCheckedChange = vi.fn();
    render(<Toggle label="Dark mode" defaultChecked onCheckedChange={onCheckedChange} />);
    expect(track()).toHaveAttribute('data-state', 'checked');
    // The click lands on the text, not the track: the label element around both passes it on to
    // the switch.
    await userEvent.click(screen.getByText('Dark mode'));
    expect(track()).toHaveAttribute('data-state', 'unchecked');
    expect(onCheckedChange).toHaveBeenCalledWith(false);
  });

  it('controlled: shows checked and changes only when the owner does', async () => {
    const onCheckedChange = vi.fn();
    const { rerender } = render(
      <Toggle label="Use proxy" checked={false} onCheckedChange={onCheckedChange} />,
    );
    await userEvent.click(track());
    expect(onCheckedChange).toHaveBeenCalledWith(true);
    // The click only reported true; checked is still false until the owner renders again with a
    // new value.
    expect(track()).toHaveAttribute('data-state', 'unchecked');

    rerender(<Toggle label="Use proxy" checked onCheckedChange={onCheckedChange} />);
    expect(track()).toHaveAttribute('data-state', 'checked');
  });

  it('disabled: the track is disabled, the row marked, and clicks on the row change nothing', async () => {
    const onCheckedChange = vi.fn();
    render(<Toggle label="KillSwitch" className="caller" isDisabled onCheckedChange={onCheckedChange} />);
    await userEvent.click(screen.getByText('KillSwitch'));
    expect(track()).toBeDisabled();
    // The text's parent is the label row, which takes the caller's class here; without a label the
    // track takes it.
    expect(screen.getByText('KillSwitch').parentElement!.className).toBe('caller row disabled');
    expect(onCheckedChange).not.toHaveBeenCalled();
  });

  it('loading: marks row, track and thumb but never disables the switch', async () => {
    render(<Toggle label="Use proxy" checked isLoading isMiniSize />);
    const thumb = track().firstElementChild!;
    // Loading is a matter of looks only, so the switch still accepts clicks.
    expect(track()).not.toBeDisabled();
    expect(screen.getByText('Use proxy').parentElement!.className).toBe('row loading mini');
    expect(track()).toHaveClass('loading');
    expect(thumb).toHaveClass('thumb', 'loading');
  });

  // An empty label counts as none: both cases return the track without a row, and the mini class
  // belongs to the row.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])(
    'without a label (%s) renders the bare switch with the class on the track, ignoring mini size',
    (_n, label) => {
      const ref = createRef<HTMLButtonElement>();
      const { container } = render(<Toggle ref={ref} label={label} className="caller" isMiniSize />);
      expect(container.querySelector('label')).toBeNull();
      expect(ref.current).toBe(track());
      expect(track().className).toBe('caller track');
      expect(container.querySelector('.mini')).toBeNull();
    },
  );

  // The native disabled prop is spread after isDisabled, so it wins over the default of false.
  it('forwards its ref to the track when labelled, ignores children, and lets an explicit disabled win', () => {
    const ref = createRef<HTMLButtonElement>();
    render(
      <Toggle ref={ref} label="Run at startup" disabled>
        <i>child</i>
      </Toggle>,
    );
    expect(ref.current).toBe(track());
    expect(track()).toBeDisabled();
    expect(screen.queryByText('child')).toBeNull();
    expect(Toggle.displayName).toBe('Switch');
  });
});
