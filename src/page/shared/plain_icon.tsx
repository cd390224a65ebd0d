import type { CSSProperties } from 'react';

// An icon and a spinner drawn without Ionic's elements: for the screens that show before Ionic's
// code has arrived (the login screen), and for icons of a screen that opens often (the detail
// screen), where each icon element costs its own set-up and an SVG parse while the screen opens.

/**
 * The styles Ionic's icon element gives an icon's SVG: outline icons and some filled ones are
 * drawn as strokes, which their classes turn on. A mask takes only the shape's opacity, so
 * black stands for the text's colour; `#` would end a `data:` address.
 */
const ICON_STYLE =
  '<style>*{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** Each icon's mask, made once: a history draws the same icon on every entry it builds. */
const masks = new Map<string, string>();

/** An ionicons icon's `data:` SVG with the styles that draw it outside Ionic's icon element. */
export function maskableIcon(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    mask = icon.replace(/<svg[^>]*>/, (open) => open + ICON_STYLE);
    masks.set(icon, mask);
  }
  return mask;
}

/** An ionicons icon (its `data:` SVG) painted in the text's colour, one em square. */
export function PlainIcon({ icon }: { icon: string }) {
  return (
    <span
      className="plainIcon"
      aria-hidden="true"
      style={{ '--icon': `url("${maskableIcon(icon)}")` } as CSSProperties}
    />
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
