import { arrowBack, attachOutline, createOutline, eyeOffOutline, eyeOutline, pencil } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconShapes } from './plain_icon.tsx';

describe('an icon drawn inline', () => {
  it.each([
    ['arrowBack', arrowBack, ['path']],
    ['pencil', pencil, ['path']],
    ['createOutline', createOutline, ['path', 'path']],
    ['attachOutline', attachOutline, ['path']],
    ['eyeOutline', eyeOutline, ['path', 'circle']],
    ['eyeOffOutline', eyeOffOutline, ['path', 'path']],
  ])('%s keeps every shape and attribute of its SVG', (_name, icon, tags) => {
    const { viewBox, shapes } = iconShapes(icon);
    expect(viewBox).toBe('0 0 512 512');
    expect(shapes.map((shape) => shape.tag)).toEqual(tags);
    // Written back as SVG, the shapes are the icon as it came.
    const markup = shapes
      .map(({ tag, attributes }) => {
        const written = Object.entries(attributes).map(([name, value]) => {
          const svgName =
            name === 'className' ? 'class' : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
          return ` ${svgName}='${value}'`;
        });
        return `<${tag}${written.join('')}/>`;
      })
      .join('');
    expect(decodeURIComponent(icon)).toContain(`class='ionicon'>${markup}</svg>`);
  });

  it('names the strokes of an outline icon as React does', () => {
    const [stroke] = iconShapes(createOutline).shapes;
    expect(stroke?.attributes).toMatchObject({
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      className: 'ionicon-fill-none ionicon-stroke-width',
    });
  });

  it.each([
    ['a picture', 'data:image/png;base64,iVBORw0KGgo='],
    [
      'a group',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><g><path d='M0 0'/></g></svg>",
    ],
    [
      'no shape',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'></svg>",
    ],
  ])('refuses %s rather than drawing nothing', (_name, icon) => {
    expect(() => iconShapes(icon)).toThrow();
  });
});
