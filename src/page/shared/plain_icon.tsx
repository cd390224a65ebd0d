import { createElement } from 'react';

// An icon and a spinner drawn without Ionic's elements: for the screens that show before Ionic's
// code has arrived (the login screen), and for icons of a screen that opens often (the detail
// screen), where each icon element costs its own set-up and an SVG parse while the screen opens.

/** One shape of an icon: its element's name and its attributes, named as React names them. */
export interface IconShape {
  tag: string;
  attributes: Record<string, string>;
}

const SVG_MARKUP = /^data:image\/svg\+xml;utf8,<svg [^>]*viewBox='([^']*)'[^>]*>(.*)<\/svg>$/s;
const SHAPE = /<(\w+)((?:\s+[\w-]+='[^']*')*)\s*\/>/gy;
const ATTRIBUTE = /([\w-]+)='([^']*)'/g;

/** Each icon's shapes, read once: a history draws the same icon on every entry it builds. */
const shapesOf = new Map<string, { viewBox: string; shapes: IconShape[] }>();

/**
 * An ionicons icon (its `data:` SVG, a flat list of shapes) as shapes to draw inline. An icon of
 * another form fails loudly, at its first draw, rather than showing nothing.
 */
export function iconShapes(icon: string): { viewBox: string; shapes: IconShape[] } {
  const known = shapesOf.get(icon);
  if (known) return known;
  const markup = SVG_MARKUP.exec(decodeURIComponent(icon));
  if (!markup) throw new Error(`not an ionicons SVG: ${icon.slice(0, 60)}`);
  const [, viewBox = '', body = ''] = markup;
  const shapes: IconShape[] = [];
  SHAPE.lastIndex = 0;
  let read = 0;
  for (let shape = SHAPE.exec(body); shape; shape = SHAPE.exec(body)) {
    const attributes: Record<string, string> = {};
    for (const [, name = '', value = ''] of (shape[2] ?? '').matchAll(ATTRIBUTE)) {
      attributes[
        name === 'class' ? 'className' : name.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase())
      ] = value;
    }
    shapes.push({ tag: shape[1] ?? '', attributes });
    read = SHAPE.lastIndex;
  }
  if (read !== body.length || shapes.length === 0)
    throw new Error(`an ionicons SVG of another form: ${icon.slice(0, 60)}`);
  const parsed = { viewBox, shapes };
  shapesOf.set(icon, parsed);
  return parsed;
}

/**
 * An ionicons icon painted in the text's colour, one em square: drawn inline, as part of the
 * page. (As a CSS mask or an image, each icon would be an SVG document of its own, which the
 * browser builds during the page's style work: 20–30 ms an icon on a slow phone.)
 */
export function PlainIcon({ icon }: { icon: string }) {
  const { viewBox, shapes } = iconShapes(icon);
  return (
    <svg className="plainIcon ionicon" viewBox={viewBox} aria-hidden="true" focusable="false">
      {shapes.map(({ tag, attributes }, index) =>
        // The shapes of an icon never change, so their place is their key.
        createElement(tag, { key: index, ...attributes }),
      )}
    </svg>
  );
}

/** The circular spinner as Ionic draws it, in the text's colour. */
export function PlainSpinner({ className }: { className?: string }) {
  return (
    <svg
      className={className ? `plainSpinner ${className}` : 'plainSpinner'}
      viewBox="24 24 48 48"
      aria-hidden="true"
    >
      <circle cx="48" cy="48" r="20" />
    </svg>
  );
}
