/*
 * Renders the Tabs parts in a DOM and checks what the wrappers add to the Radix primitive: refs
 * that reach the real elements, joined class names and display names. It also checks the switching
 * that the primitive brings, where Root holds the selected value and the triggers and panels
 * follow it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { Tabs } from './Tabs';

describe('Tabs', () => {
  it('starts at the default tab and switches panels on a trigger click', async () => {
    const listRef = createRef<HTMLDivElement>();
    const triggerRef = createRef<HTMLButtonElement>();
    render(
      <Tabs.Root defaultValue="single">
        <Tabs.List ref={listRef} className="caller">
          <Tabs.Trigger ref={triggerRef} value="single">
            Servers
          </Tabs.Trigger>
          <Tabs.Trigger value="double">Double VPN</Tabs.Trigger>
        </Tabs.List>
        <Tabs.Content value="single">single list</Tabs.Content>
        <Tabs.Content value="double">double list</Tabs.Content>
      </Tabs.Root>,
    );
    expect(listRef.current).toBe(screen.getByRole('tablist'));
    // An exact match, so it fixes the order too: the caller's class, then the kit's.
    expect(listRef.current!.className).toBe('caller list');
    expect(triggerRef.current).toBe(screen.getByRole('tab', { name: 'Servers' }));
    expect(triggerRef.current).toHaveClass('trigger');
    expect(screen.getByText('single list')).toBeInTheDocument();
    // queryByText also finds text that is merely hidden, so null means the inactive panel's
    // children are not in the document.
    expect(screen.queryByText('double list')).toBeNull();

    await userEvent.click(screen.getByRole('tab', { name: 'Double VPN' }));
    expect(screen.getByRole('tab', { name: 'Double VPN' })).toHaveAttribute('data-state', 'active');
    expect(screen.getByText('double list')).toBeInTheDocument();
    expect(screen.queryByText('single list')).toBeNull();
  });

  // The selected value lives in Root, so a panel needs no trigger to show.
  it('shows the default panel even without a list', () => {
    render(
      <Tabs.Root defaultValue="single">
        <Tabs.Content value="single">single list</Tabs.Content>
        <Tabs.Content value="double">double list</Tabs.Content>
      </Tabs.Root>,
    );
    expect(screen.getByText('single list')).toBeInTheDocument();
    expect(screen.queryByText('double list')).toBeNull();
  });

  it('names its parts after the primitive', () => {
    expect([Tabs.List.displayName, Tabs.Trigger.displayName]).toEqual(['TabsList', 'TabsTrigger']);
  });
});
