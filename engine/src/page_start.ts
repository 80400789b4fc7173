// Compiled on its own into the web page's head by the web build, so the first
// date is on its way while the app's script still downloads; the app takes the
// request over (early_date.ts). Never part of the app's bundle.
//
// The page runs it, and the page starts it again as a worker: the date's
// request needs the token's answer read first, and in the page that waits
// until the app's script has finished running, which is one long task.
import { postForm, type HttpResponse } from '@platform/http';
import { pageDateKey, requestEarlyDate, type EarlyDate } from './data/services/early_date';

/** The build's web service address; empty for the page's own origin, where the server hosts both. */
declare const WEB_SERVICE_URL: string;

const baseUrl = (WEB_SERVICE_URL || location.origin).replace(/\/+$/, '');

/** The same request in a worker of this script; undefined where there can be none. */
function askInWorker(): EarlyDate | undefined {
  const script = (document.currentScript as HTMLScriptElement | null)?.src;
  if (!script || typeof Worker === 'undefined') return undefined;
  let worker: Worker;
  try {
    worker = new Worker(script);
  } catch {
    return undefined;
  }
  const askedAt = Date.now();
  const answer = new Promise<HttpResponse | undefined>((resolve) => {
    worker.onmessage = (event: MessageEvent<HttpResponse | null>) => resolve(event.data ?? undefined);
    // The app then asks itself, and logs what goes wrong.
    worker.onerror = () => resolve(undefined);
  }).finally(() => worker.terminate());
  return { baseUrl, askedAt, answer };
}

if (typeof document === 'undefined') {
  const worker = globalThis as unknown as { postMessage(message: HttpResponse | null): void };
  void requestEarlyDate(baseUrl, postForm).answer.then((answer) => worker.postMessage(answer ?? null));
} else {
  (globalThis as unknown as Record<string, unknown>)[pageDateKey] = askInWorker() ?? requestEarlyDate(baseUrl, postForm);
}
