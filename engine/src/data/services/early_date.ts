/**
 * The first date, asked for before the app is ready for it: by the web page
 * while the script still downloads, or by the app as its script starts. A
 * failure is quiet (undefined): the app then asks again the usual way, and
 * logs.
 */
import type { HttpResponse, PostForm } from '@platform/http';
import { getRandomIDForJWT } from '@engine/src/utils/string_utils';

/** A date request on its way: where it went, when it was asked, and the date's raw answer. */
export interface EarlyDate {
  readonly baseUrl: string;
  readonly askedAt: number;
  readonly answer: Promise<HttpResponse | undefined>;
}

const maxTokenBytes = 4096;

/** The page hands its request to the app under this global name. */
export const pageDateKey = '__dailyEarlyDate';

/** Token, then the date with it; the date's answer when both were accepted. */
export function requestEarlyDate(baseUrl: string, post: PostForm, now: number = Date.now()): EarlyDate {
  const ask = async (): Promise<HttpResponse | undefined> => {
    try {
      const tokenAnswer = await post(`${baseUrl}/_php/dailies/generateJWT/`, [['uid', getRandomIDForJWT()]]);
      // A token is a short run of printable ASCII; anything else is not one.
      const { status, bytes } = tokenAnswer;
      const token = status === 200 && bytes.length <= maxTokenBytes ? String.fromCharCode(...bytes) : '';
      if (!/^[\x21-\x7e]+$/.test(token)) return undefined;
      const dateAnswer = await post(`${baseUrl}/_php/dailies/date/`, [['token', token]]);
      return dateAnswer.status === 200 ? dateAnswer : undefined;
    } catch {
      return undefined;
    }
  };
  return { baseUrl, askedAt: now, answer: ask() };
}

/** The page's request, once: taken only by a client of the same web service. */
export function takePageDate(
  baseUrl: string,
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): EarlyDate | undefined {
  const early = scope[pageDateKey] as EarlyDate | undefined;
  if (early === undefined) return undefined;
  delete scope[pageDateKey];
  return early.baseUrl === baseUrl ? early : undefined;
}
