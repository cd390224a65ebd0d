import type { CSSProperties } from 'react';

// An icon and a spinner drawn without Ionic's elements: for the screens that show before Ionic's
// code has arrived (the login screen), and for icons of a screen that opens often (the detail
// screen), where each icon element costs its own set-up and an SVG parse while the screen opens.

/** An ionicons icon (its `data:` SVG) painted in the text's colour, one em square. */
export function PlainIcon({ icon }: { icon: string }) {
  return (
    <span className="plainIcon" aria-hidden="true" style={{ '--icon': `url("${icon}")` } as CSSProperties} />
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
