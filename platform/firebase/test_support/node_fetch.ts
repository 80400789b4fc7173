/**
 * A real HTTP fetch over node:http for jest, whose React Native preset
 * replaces the global fetch with a stub. Enough of fetch for the adapter.
 */
import { request } from 'node:http';

export const nodeFetch = ((input: string | URL, init: RequestInit = {}) =>
  new Promise<Response>((resolve, reject) => {
    const outgoing = request(
      String(input),
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const status = incoming.statusCode ?? 0;
          const text = Buffer.concat(chunks).toString('utf8');
          const headers = { get: (name: string) => [incoming.headers[name.toLowerCase()] ?? null].flat()[0] ?? null };
          resolve({ ok: status >= 200 && status < 300, status, headers, text: async () => text } as unknown as Response);
        });
      },
    );
    outgoing.on('error', (error) => reject(new TypeError(`fetch failed: ${error.message}`)));
    if (typeof init.body === 'string') outgoing.write(init.body);
    outgoing.end();
  })) as typeof fetch;
