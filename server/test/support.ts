import { Writable } from 'node:stream';

/** A log destination for a test server that keeps every line it is given. */
export function logCapture(): { readonly stream: Writable; readonly lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { stream, lines };
}
