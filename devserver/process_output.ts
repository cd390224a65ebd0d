/**
 * A write to stdout or stderr that fails (a full disk under a redirected log, a closed pipe) is raised as an 'error'
 * event on the stream, and one without a listener ends the process. The server's own messages are not worth that:
 * they are dropped, and it keeps serving.
 */
let guarded = false;

export function keepServingWhenOutputFails(): void {
  if (guarded) return;
  guarded = true;
  // Added whatever listeners are there already: a stream piped into stdout (tsx pipes its own) adds one that
  // rethrows when it is the only one left.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
}

/** The one-line reason a server could not listen, naming the setting to change; null for other failures. */
export function listenFailure(error: unknown, port: number, host: string): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE')
    return `Port ${port} is already in use: stop what holds it, or choose another port with PORT (PORT=8788 npm start).`;
  if (code === 'EACCES')
    return `Port ${port} may not be opened by this user: choose a port above 1023 with PORT (PORT=8787 npm start).`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return `HOST ${host} is not an address of this machine: leave HOST unset (127.0.0.1) or give one it has.`;
  return null;
}
