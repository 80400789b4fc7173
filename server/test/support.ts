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

/**
 * Where the clock's minute is nearly over, waits for the next one. The limits
 * count by the clock's minute, and a new minute halfway through a test would
 * rightly allow as many again.
 */
export async function roomInTheMinute(neededMs = 5000): Promise<void> {
  const left = 60_000 - (Date.now() % 60_000);
  if (left < neededMs) await new Promise((resolve) => setTimeout(resolve, left + 50));
}
