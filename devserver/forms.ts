import type { Context, MiddlewareHandler } from 'hono';

export type FormValue = string | File;

/** A posted form with its fields in the order they were sent (names may repeat: `image[]`). */
export class ParsedForm {
  readonly entries: readonly (readonly [string, FormValue])[];

  constructor(entries: readonly (readonly [string, FormValue])[]) {
    this.entries = entries;
  }

  /** The first text value of a field; undefined when it is absent or a file. */
  text(name: string): string | undefined {
    const entry = this.entries.find(([key]) => key === name);
    return typeof entry?.[1] === 'string' ? entry[1] : undefined;
  }

  /** Every value sent under the name, in order. */
  all(name: string): FormValue[] {
    return this.entries.filter(([key]) => key === name).map(([, value]) => value);
  }
}

export interface ApiEnv {
  Variables: { form: ParsedForm | undefined };
}

/** The form a POST carried, parsed once for the handler and for the request log. */
export function parseForms(): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    if (c.req.method !== 'POST') return next();
    const type = (c.req.header('content-type') ?? '').toLowerCase();
    try {
      if (type.startsWith('application/x-www-form-urlencoded')) {
        c.set('form', new ParsedForm([...new URLSearchParams(await c.req.text())]));
      } else if (type.startsWith('multipart/form-data')) {
        c.set('form', new ParsedForm([...(await c.req.formData())]));
      } else {
        c.set('form', new ParsedForm([]));
      }
    } catch {
      return jsonError(c, 400, 'the form could not be read');
    }
    return next();
  };
}

/** UTF-8 stated outright: the app reads a body without a charset as Latin-1. */
export function jsonAnswer(c: Context, data: unknown, status: 200 | 400 | 404 | 413 | 500 = 200): Response {
  return c.body(JSON.stringify(data), status, { 'Content-Type': 'application/json; charset=utf-8' });
}

export function jsonError(c: Context, status: 400 | 404 | 413 | 500, message: string): Response {
  return jsonAnswer(c, { error: message }, status);
}

/**
 * The named text fields, or the names that are missing. A field sent empty counts as present: the app sends what
 * the user typed, and some fields may be empty.
 */
export function requireFields<const K extends string>(
  form: ParsedForm | undefined,
  names: readonly K[],
): { ok: true; values: Record<K, string> } | { ok: false; missing: K[] } {
  const values = {} as Record<K, string>;
  const missing: K[] = [];
  for (const name of names) {
    const value = form?.text(name);
    if (value === undefined) missing.push(name);
    else values[name] = value;
  }
  return missing.length === 0 ? { ok: true, values } : { ok: false, missing };
}

export const missingError = (missing: readonly string[]): string => `missing field(s): ${missing.join(', ')}`;
