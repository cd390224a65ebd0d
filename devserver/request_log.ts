import type { MiddlewareHandler } from 'hono';
import type { ApiEnv } from './forms.ts';

export type LoggedField =
  | { name: string; value: string }
  | { name: string; redacted: true }
  | { name: string; file: { filename: string; type: string; size: number } };

export interface LoggedRequest {
  seq: number;
  method: string;
  /** The path as received, before any routing (so `/api//polling/x.jpg` keeps its two slashes). */
  path: string;
  /** The raw query string without `?`, '' when none. */
  query: string;
  /** The query decoded, in order. */
  params: [string, string][];
  contentType: string | null;
  /** Names of `Access-Control-*` request headers, lower case: the login's own four, or a preflight's. */
  accessControlHeaders: string[];
  /** Preflight only: what the browser asks to send. */
  requestedHeaders?: string | null;
  requestedMethod?: string | null;
  /** Form posts only: the fields in the order sent; the password's value is never kept. */
  fields?: LoggedField[];
  status: number;
}

const LIMIT = 2000;

/**
 * What the API received, for browser tests: a preflight never shows up as a request event on the browser side, and
 * a multipart body is easier to check here than to pick apart there.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }

  add(entry: Omit<LoggedRequest, 'seq'>): void {
    this.entries.push({ seq: ++this.seq, ...entry });
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
  }

  middleware(): MiddlewareHandler<ApiEnv> {
    return async (c, next) => {
      await next();
      const url = new URL(c.req.url);
      const isPreflight = c.req.method === 'OPTIONS';
      const form = c.get('form');
      this.add({
        method: c.req.method,
        path: url.pathname,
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
        ...(form !== undefined && {
          fields: form.entries.map(([name, value]): LoggedField => {
            if (typeof value !== 'string')
              return { name, file: { filename: value.name, type: value.type, size: value.size } };
            return name === 'password' ? { name, redacted: true } : { name, value };
          }),
        }),
        status: c.res.status,
      });
    };
  }
}
