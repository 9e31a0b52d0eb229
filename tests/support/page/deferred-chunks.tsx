// The select loads its library after the first paint; once it has arrived, every select renders
// at once. Tests that drive a select call this first.
import { render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { CollapsibleSelect } from '../../../src/react-app/components/ui/collapsible-select';

export async function loadSelect(): Promise<void> {
  const { container, unmount } = render(<CollapsibleSelect options={[]} />);
  // The first import compiles the library, which can take a while on a busy machine.
  await waitFor(() => expect(container.querySelector('.control')).not.toBeNull(), { timeout: 8000 });
  unmount();
}
