import { describe, expect, it } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { WorldMap } from '../index';

describe('WorldMap from the feature index', () => {
  it('holds the place with the caller’s box, then draws the map once its chunk is loaded', async () => {
    const { container } = render(<WorldMap className="box" />);
    expect(container.firstElementChild).toHaveClass('box');
    // The first import transforms the geodata, which takes a moment under the test runner.
    await waitFor(() => expect(container.querySelectorAll('path.geo').length).toBeGreaterThan(200), {
      timeout: 10000,
    });
    expect(container.firstElementChild).toHaveClass('box', 'root');
  });
});
