/*
 * Renders icons from the index into a DOM and checks the attributes that reach the `<svg>`
 * element. The cases follow the factories behind the icons: themable ones obey size and colour,
 * fixed drawings ignore both, the clear icon paints its disc from properties of its own, and flags
 * keep their clip ids apart.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ArrowUpIcon, ClearIcon, CloseIcon, CopyIcon, GermanyFlag, MapPin, UkFlag, UsaFlag } from '.';

const svgOf = (container: HTMLElement) => container.querySelector('svg')!;

describe('themable icons', () => {
  // Each row gives the properties passed and only the attributes it cares about; the expected
  // values are strings because DOM attributes are. The row with both size 40 and width 10 holds
  // the spread order in the factory: width wins, height still comes from size.
  it.each([
    ['defaults', {}, { width: '24', height: '24', color: 'currentColor' }],
    ['size', { size: 40 }, { width: '40', height: '40' }],
    ['explicit width over size', { size: 40, width: 10 }, { width: '10', height: '40' }],
    ['plain colour', { color: '#fb434b' }, { color: '#fb434b' }],
    ['colour token', { color: '--additional-error' }, { color: 'var(--additional-error)' }],
    [
      'other attributes',
      { className: 'mine', 'aria-label': 'close' },
      { class: 'mine', 'aria-label': 'close' },
    ],
  ])('%s', (_name, props, expected) => {
    const svg = svgOf(render(<CloseIcon {...props} />).container);
    expect(svg).toHaveAttribute('viewBox', '0 0 24 24');
    for (const [attribute, value] of Object.entries(expected)) expect(svg).toHaveAttribute(attribute, value);
  });

  // The default size sets the frame alone; the artwork's own 17 by 16 viewBox must survive it.
  it('keeps a grid that differs from the frame', () => {
    const svg = svgOf(render(<CopyIcon />).container);
    expect(svg).toHaveAttribute('width', '16');
    expect(svg).toHaveAttribute('viewBox', '0 0 17 16');
  });
});

describe('fixed drawings', () => {
  it('ignore size and colour but take other frame properties', () => {
    const svg = svgOf(render(<ArrowUpIcon size={40} color="red" className="mine" />).container);
    expect(svg).toHaveAttribute('width', '24');
    expect(svg).toHaveAttribute('height', '24');
    expect(svg).not.toHaveAttribute('color');
    expect(svg).toHaveClass('mine');
    expect(svg).toHaveAttribute('stroke', '#fff');
  });

  // `x` and `y` pass through to the frame, whose 64 by 89 comes from the artwork. With x at -32,
  // half of 64, the pin is centred sideways on the origin.
  it('place the map pin where the caller says', () => {
    const svg = svgOf(render(<MapPin x={-32} y={-86} />).container);
    expect(svg).toHaveAttribute('x', '-32');
    expect(svg).toHaveAttribute('width', '64');
    expect(svg).toHaveAttribute('height', '89');
  });
});

describe('ClearIcon', () => {
  it('paints the disc from its own properties and keeps the cross white', () => {
    const plain = svgOf(render(<ClearIcon />).container);
    expect(plain).toHaveAttribute('color', '#ffffff');
    expect(plain).toHaveAttribute('fill-opacity', '0.04');

    const dark = svgOf(render(<ClearIcon circleColor="#101018" circleOpacity={0.5} />).container);
    expect(dark).toHaveAttribute('color', '#101018');
    expect(dark).toHaveAttribute('fill-opacity', '0.5');
    expect(dark.querySelector('path')).toHaveAttribute('stroke', '#fff');
  });
});

describe('flags', () => {
  it('give every instance its own clip', () => {
    const { container } = render(
      <>
        <GermanyFlag />
        <GermanyFlag />
        <UsaFlag />
        <UkFlag />
      </>,
    );
    // Ids come in document order, so the id at an index belongs to the group at the same index
    // below.
    const ids = [...container.querySelectorAll('[id]')].map((element) => element.id);
    // Only the clips carry ids: the artwork has none to collide.
    expect(container.querySelectorAll('clipPath')).toHaveLength(4);
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    // Unique ids are not enough: each group must also point at the clip of its own flag.
    container.querySelectorAll('svg > g[clip-path]').forEach((group, index) => {
      expect(group.getAttribute('clip-path')).toBe(`url(#${ids[index]})`);
    });
  });
});
