import { arrowBack, attachOutline, createOutline, eye, pencil } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { maskableIcon } from './plain_icon.tsx';

describe('an icon drawn as a mask', () => {
  it.each([
    ['arrowBack', arrowBack],
    ['pencil', pencil],
    ['createOutline', createOutline],
    ['attachOutline', attachOutline],
    ['eye', eye],
  ])('%s carries the styles that draw its strokes, inside its own SVG', (_name, icon) => {
    const drawn = decodeURIComponent(maskableIcon(icon));
    const svg = drawn.slice(drawn.indexOf('<svg'));
    // The styles open the SVG, before any shape, and the rest of it is the icon as it came.
    expect(svg).toMatch(
      /^<svg[^>]*><style>[^<]*\.ionicon-fill-none\{fill:none\}[^<]*<\/style><(path|circle)/,
    );
    expect(svg.replace(/<style>.*?<\/style>/, '')).toBe(
      decodeURIComponent(icon).slice(drawn.indexOf('<svg')),
    );
    // A `#` would cut the address short.
    expect(maskableIcon(icon)).not.toContain('#');
  });
});
