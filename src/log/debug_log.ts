// The debug log, the one place failures are written, at the bottom of the app: every layer writes
// to it (the device adapters as much as the request layer and the screens), so it depends on
// nothing of the app itself.

/** The text of a failure: an error's message (or its name), or whatever else was thrown. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Writes one line. It is given request paths and error texts only: never a form body, so the
 * password cannot reach it.
 */
export function debugLog(text: string): void {
  console.info(`[ombaka] ${text}`);
}
