/** Entries containing the typed text, ignoring case; duplicates and order are kept, "" matches all. */
export function matchSuggestions(source: readonly string[], typed: string): string[] {
  const needle = typed.toLowerCase();
  return source.filter((entry) => entry.toLowerCase().includes(needle));
}

/** How sales names are offered and filled in: trimmed, first letter upper case, the rest lower case. */
export function capitalised(name: string): string {
  const trimmed = name.trim();
  return trimmed.charAt(0).toUpperCase() + trimmed.slice(1).toLowerCase();
}
