import type { MiddlewareHandler } from 'hono';
import type { ApiEnv } from './forms.ts';

/**
 * One posted field. With the test routes on, text values (never the password's) and the client's file name and type
 * are kept for the browser tests to check; otherwise only the name and the size in bytes.
 */
type LoggedField =
  | { name: string; value: string }
  | { name: string; redacted: true }
  | { name: string; size: number }
  | { name: string; file: { filename?: string; type?: string; size: number } };

export interface LoggedRequest {
  seq: number;
  method: string;
  /** The path as received, before any routing (so `/api//polling/x.jpg` keeps its two slashes). */
  path: string;
  status: number;
  /** Form posts only: the fields in the order sent. */
  fields?: LoggedField[];
  // With the test routes on only, as the rest of this list:
  /** The raw query string without `?`, '' when none. */
  query?: string;
  /** The query decoded, in order. */
  params?: [string, string][];
  contentType?: string | null;
  /** Names of `Access-Control-*` request headers, lower case: the login's own four, or a preflight's. */
  accessControlHeaders?: string[];
  /** Preflight only: what the browser asks to send. */
  requestedHeaders?: string | null;
  requestedMethod?: string | null;
}

const LIMIT = 2000;
// Values are bounded by the form limits, but 2,000 requests of them are not: the oldest go first past this.
const VALUE_BUDGET_BYTES = 32 * 1024 * 1024;

const valueBytes = (entry: LoggedRequest): number =>
  (entry.query?.length ?? 0) +
  (entry.fields ?? []).reduce((sum, field) => sum + ('value' in field ? field.value.length : 0), 0);

/**
 * What the API received. With `withValues` (the test routes on) it is what browser tests read: a preflight never
 * shows up as a request event on the browser side, and a multipart body is easier to check here than to pick apart
 * there. Otherwise it keeps no value a client sent, only what each request was and how big its fields were.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;
  private keptBytes = 0;

  constructor(private readonly withValues = false) {}

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
    this.keptBytes = 0;
  }

  add(entry: Omit<LoggedRequest, 'seq'>): void {
    const logged = { seq: ++this.seq, ...entry };
    this.entries.push(logged);
    this.keptBytes += valueBytes(logged);
    while (this.entries.length > LIMIT || (this.keptBytes > VALUE_BUDGET_BYTES && this.entries.length > 1)) {
      this.keptBytes -= valueBytes(this.entries.shift() as LoggedRequest);
    }
  }

  middleware(): MiddlewareHandler<ApiEnv> {
    return async (c, next) => {
      await next();
      const url = new URL(c.req.url);
      const form = c.get('form');
      const fields = form?.entries.map(([name, value]): LoggedField => {
        if (typeof value !== 'string') {
          return this.withValues
            ? { name, file: { filename: value.filename, type: value.type, size: value.size } }
            : { name, file: { size: value.size } };
        }
        if (!this.withValues) return { name, size: Buffer.byteLength(value) };
        return name === 'password' ? { name, redacted: true } : { name, value };
      });
      const base = {
        method: c.req.method,
        path: url.pathname,
        status: c.res.status,
        ...(fields !== undefined && { fields }),
      };
      if (!this.withValues) {
        this.add(base);
        return;
      }
      const isPreflight = c.req.method === 'OPTIONS';
      this.add({
        ...base,
        query: url.search.replace(/^\?/, ''),
        params: [...url.searchParams],
        contentType: c.req.header('content-type') ?? null,
        accessControlHeaders: [...c.req.raw.headers.keys()].filter((name) =>
          name.startsWith('access-control-'),
        ),
        ...(isPreflight && {
          requestedHeaders: c.req.header('access-control-request-headers') ?? null,
          requestedMethod: c.req.header('access-control-request-method') ?? null,
        }),
      });
    };
  }
}
