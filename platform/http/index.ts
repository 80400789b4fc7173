import { processWide } from '../process_wide';
import { HttpRequestError, HttpSocketError, type FormFields, type HttpFacility, type HttpResponse } from './types';

export { HttpRequestError, HttpSocketError } from './types';
export type { FormFields, HttpResponse, PostForm } from './types';

type Fetch = typeof fetch;

/** The fetch `postForm` uses: the platform's own, read at call time (tests hand in Node's). */
export const getFetch = processWide<Fetch>(() => (input, init) => fetch(input, init));

// Duck-typed: errors of Node's fetch come from another realm in tests, so instanceof fails.
function errorText(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { message, cause } = error as { message?: unknown; cause?: unknown };
  const code = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
  const text = typeof message === 'string' ? message : String(error);
  return typeof code === 'string' ? `${text} (${code})` : text;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * POSTs the fields as application/x-www-form-urlencoded (UTF-8, in order) and
 * answers the status, content type and body bytes, whatever the status. No
 * time-out of its own: the platform's applies.
 */
export async function postForm(url: string, fields: FormFields): Promise<HttpResponse> {
  try {
    new URL(url);
  } catch (error) {
    throw new HttpRequestError(`not an address: ${url}`, error);
  }
  // URLSearchParams percent-encodes as forms do and turns a lone surrogate into U+FFFD instead of throwing.
  const body = new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
  const doFetch = getFetch();
  // A browser that knows it is offline would fail the request all the same, and log it as a page error.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new HttpSocketError('no connection: the browser is offline');

  let response: Response;
  try {
    response = await doFetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      // A redirected POST would be replayed as a GET elsewhere; the status is the answer.
      redirect: 'manual',
    });
  } catch (error) {
    if (isAbort(error)) throw new HttpRequestError(errorText(error), error);
    // fetch rejects only when no answer came: the connection failed.
    throw new HttpSocketError(errorText(error), error);
  }

  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    if (isAbort(error)) throw new HttpRequestError(errorText(error), error);
    throw new HttpSocketError(`the answer broke off: ${errorText(error)}`, error);
  }
  return { status: response.status, contentType: response.headers.get('content-type') ?? undefined, bytes };
}

({ postForm }) satisfies HttpFacility;
