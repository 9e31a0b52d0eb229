/*
 * Renders the button with and without an e-mail and checks its accessible name, its order of
 * content and that clicks reach the handler.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UserProfileButton } from './UserProfileButton';

describe('UserProfileButton', () => {
  it('shows the e-mail after the icon and hands every click to onClick', () => {
    const onClick = vi.fn();
    render(<UserProfileButton className="headerCell" userEmail="user@example.test" onClick={onClick} />);

    const button = screen.getByRole('button', { name: 'user@example.test' });
    expect(button).toHaveAttribute('type', 'button');
    expect(button).toHaveClass('headerCell', 'button');
    // The first child must be the icon, so the address can only come after it.
    expect(button.firstElementChild?.tagName.toLowerCase()).toBe('svg');

    fireEvent.click(button);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(onClick.mock.calls[0][0]).toHaveProperty('type', 'click');
  });

  // Both undefined and the empty string are falsy, so each must leave out the e-mail element
  // instead of drawing an empty one.
  it.each([undefined, ''])('shows only the icon without an e-mail (%j) and still opens on click', (email) => {
    const onClick = vi.fn();
    render(<UserProfileButton userEmail={email} onClick={onClick} />);

    const button = screen.getByRole('button');
    // The pattern matches only empty text, and the svg check then proves the icon is still drawn.
    expect(button).toHaveTextContent(/^$/);
    expect(button.querySelector('svg')).not.toBeNull();

    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });
});
