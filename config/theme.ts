import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const THEME_CSS = fileURLToPath(new URL('../src/style/global.css', import.meta.url));

/**
 * The theme's primary colour (#RRGGBB), read from the app's own stylesheet so that the launcher
 * icons, the web app manifest and the screens have one place to change it.
 */
export function primaryColour(): string {
  const css = readFileSync(THEME_CSS, 'utf8');
  const colour = /--ion-color-primary:\s*(#[0-9a-f]{6})\s*;/i.exec(css)?.[1];
  if (!colour) throw new Error(`--ion-color-primary (#rrggbb) not found in ${THEME_CSS}`);
  return colour.toUpperCase();
}
