/**
 * The app's only client of the maker's web service: a token, then the date or
 * an e-mail. Each step catches its own failures, logs them and yields the empty
 * result, so a dead network costs two log lines and an empty date, never a throw.
 */
import { appSettings } from '@common/src/config/app_settings';
import { debugPrint, logError } from '@common/src/utils/log_utils';
import { HttpSocketError, postForm, type FormFields, type HttpResponse, type PostForm } from '@platform/http';
import { processWide } from '@platform/process_wide';
import { getRandomIDForJWT } from '@engine/src/utils/string_utils';
import { requestEarlyDate, takePageDate } from './early_date';

export interface BaseWebServices {
  /** The service's date text, or the empty text when it could not be had. */
  getDate(): Promise<string>;
  /**
   * Asks for a token and the date at once, once per run, quietly; the next
   * `getDate` takes that answer while it is fresh, so the first daily need not
   * wait for two round trips begun late.
   */
  prefetchDate?(): void;
  /** True when the service accepted the e-mail. */
  sendEmail(body: string, from: string, subject: string): Promise<boolean>;
}

export interface WebServicesOptions {
  readonly baseUrl?: string;
  readonly supportEmail?: string;
  readonly postForm?: PostForm;
}

/** A body in a character set the client cannot read as declared. */
export class BodyDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyDecodeError';
  }
}

interface Messages {
  readonly socket: string;
  readonly other: string;
}

const generateJWTMessages: Messages = {
  socket: 'WebServices::::: generateJWT SocketException error ',
  other: 'WebServices::::: generateJWT  error ',
};
const getDateMessages: Messages = {
  socket: 'WebServices::::: getUtcDate SocketException error ',
  other: 'WebServices::::: getUtcDate  error ',
};
const getDateWithTokenMessages: Messages = {
  socket: 'WebServices::::: _getDateWithToken SocketException error ',
  other: 'WebServices::::: _getDateWithToken  error ',
};
const sendEmailMessages: Messages = {
  socket: 'WebServices::::: sendEmail SocketException error ',
  other: 'WebServices::::: sendEmail  error ',
};

/** Mistakes in the code, not in the world: they are not caught. */
function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError;
}

/** Logs a caught failure in its class, or rethrows a programming error. */
function report(error: unknown, messages: Messages): void {
  if (isProgrammingError(error)) throw error;
  const message = error instanceof HttpSocketError ? messages.socket : messages.other;
  const stack = error instanceof Error ? error.stack : undefined;
  logError(error, message + String(error), stack);
}

function charsetOf(contentType: string | undefined): string | undefined {
  const match = contentType ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  return match?.[1]?.toLowerCase();
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

const replacement = 0xfffd;

/** `lenient`: a byte that is not ASCII reads as U+FFFD instead of failing. */
function decodeAscii(bytes: Uint8Array, lenient: boolean): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad < 0) return decodeLatin1(bytes);
  if (!lenient) throw new BodyDecodeError(`byte ${bytes[bad]} at ${bad} is not ASCII`);
  return String.fromCodePoint(...Array.from(bytes, (byte) => (byte > 0x7f ? replacement : byte)));
}

/** One UTF-8 sequence at `at`: its code point and its length; a malformed one is a BodyDecodeError. */
function utf8At(bytes: Uint8Array, at: number): [code: number, length: number] {
  const fail = (): never => {
    throw new BodyDecodeError(`malformed UTF-8 at byte ${at}`);
  };
  const continuation = (offset: number): number => {
    const byte = bytes[at + offset];
    if (byte === undefined || (byte & 0xc0) !== 0x80) fail();
    return (byte as number) & 0x3f;
  };
  const lead = bytes[at] as number;
  if (lead < 0x80) return [lead, 1];
  if (lead >= 0xc2 && lead <= 0xdf) return [((lead & 0x1f) << 6) | continuation(1), 2];
  if (lead >= 0xe0 && lead <= 0xef) {
    const code = ((lead & 0x0f) << 12) | (continuation(1) << 6) | continuation(2);
    if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) fail();
    return [code, 3];
  }
  if (lead >= 0xf0 && lead <= 0xf4) {
    const code = ((lead & 0x07) << 18) | (continuation(1) << 12) | (continuation(2) << 6) | continuation(3);
    if (code < 0x10000 || code > 0x10ffff) fail();
    return [code, 4];
  }
  return fail();
}

/**
 * UTF-8, strict by default: a malformed body is an error, not a text with
 * replacement characters. `lenient` reads each malformed byte as U+FFFD.
 */
function decodeUtf8(bytes: Uint8Array, lenient: boolean): string {
  const codes: number[] = [];
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    let code: number;
    let length: number;
    try {
      [code, length] = utf8At(bytes, i);
    } catch (error) {
      if (!lenient) throw error;
      [code, length] = [replacement, 1];
    }
    codes.push(code);
    i += length;
    if (codes.length >= 4096) {
      text += String.fromCodePoint(...codes);
      codes.length = 0;
    }
  }
  return text + String.fromCodePoint(...codes);
}

/**
 * The body as text in the character set its content type names; Latin-1 when
 * it names none. `lenient` reads what it can of a body that breaks its charset.
 */
export function decodeBody(response: HttpResponse, { lenient = false }: { lenient?: boolean } = {}): string {
  const charset = charsetOf(response.contentType);
  switch (charset) {
    case 'utf-8':
    case 'utf8':
      return decodeUtf8(response.bytes, lenient);
    case 'us-ascii':
    case 'ascii':
      return decodeAscii(response.bytes, lenient);
    default:
      // Latin-1 by name, and every charset this client does not know.
      return decodeLatin1(response.bytes);
  }
}

/** An early date older than this is asked again: it may have been asked on the other side of midnight. */
const earlyDateMaxAgeMs = 10_000;

export class WebServices implements BaseWebServices {
  private readonly _baseUrl: string;
  private readonly _supportEmail: string;
  private readonly _postForm: PostForm;
  private _earlyDate: { readonly askedAt: number; readonly date: Promise<string | undefined> } | undefined;
  private _prefetched = false;

  constructor(options: WebServicesOptions = {}) {
    this._baseUrl = (options.baseUrl ?? appSettings().webServiceBaseUrl).replace(/\/+$/, '');
    this._supportEmail = options.supportEmail ?? appSettings().supportEmail;
    this._postForm = options.postForm ?? postForm;
  }

  /** Takes over the request the web page started, if it made one, or starts one. */
  prefetchDate(): void {
    if (this._prefetched) return;
    this._prefetched = true;
    const early = takePageDate(this._baseUrl) ?? requestEarlyDate(this._baseUrl, this._postForm);
    this._earlyDate = { askedAt: early.askedAt, date: this._quietDate(early.answer) };
  }

  /** The early answer's date as `getDate` reads it; a failure yields undefined and no log line: `getDate` then asks again, and logs. */
  private async _quietDate(answer: Promise<HttpResponse | undefined>): Promise<string | undefined> {
    try {
      const dateResponse = await answer;
      if (dateResponse === undefined) return undefined;
      const body = decodeBody(dateResponse);
      if (body === '' || body.startsWith('failed')) return undefined;
      debugPrint(`_getDateWithToken response.body: ${body}`);
      return body;
    } catch {
      return undefined;
    }
  }

  /** The early date, once, while it is fresh. */
  private async _takeEarlyDate(): Promise<string | undefined> {
    const early = this._earlyDate;
    this._earlyDate = undefined;
    if (early === undefined) return undefined;
    const date = await early.date;
    return Date.now() - early.askedAt <= earlyDateMaxAgeMs ? date : undefined;
  }

  async getDate(): Promise<string> {
    const early = await this._takeEarlyDate();
    if (early !== undefined) return early;
    try {
      const token = await this._generateJWT();
      return await this._getDateWithToken(token);
    } catch (error) {
      report(error, getDateMessages);
      return '';
    }
  }

  async sendEmail(body: string, from: string, subject: string): Promise<boolean> {
    try {
      const token = await this._generateJWT();
      return await this._sendEmailWithToken(body, from, subject, token);
    } catch (error) {
      report(error, sendEmailMessages);
      return false;
    }
  }

  async _generateJWT(): Promise<string> {
    try {
      const response = await this._post('/_php/dailies/generateJWT/', [['uid', getRandomIDForJWT()]]);
      return decodeBody(response);
    } catch (error) {
      report(error, generateJWTMessages);
      return '';
    }
  }

  async _getDateWithToken(token: string): Promise<string> {
    try {
      const response = await this._post('/_php/dailies/date/', [['token', token]]);
      let body: string;
      try {
        body = decodeBody(response);
      } catch (error) {
        // The line follows every date answer; of a body that breaks its charset it shows what could be read.
        debugPrint(`_getDateWithToken response.body: ${decodeBody(response, { lenient: true })}`);
        throw error;
      }
      debugPrint(`_getDateWithToken response.body: ${body}`);
      return body.startsWith('failed') ? '' : body;
    } catch (error) {
      report(error, getDateWithTokenMessages);
      return '';
    }
  }

  async _sendEmailWithToken(body: string, from: string, subject: string, token: string): Promise<boolean> {
    try {
      const response = await this._post('/_php/dailies/email/', [
        ['to', this._supportEmail],
        ['from', from],
        ['subject', subject],
        ['body', body],
        ['token', token],
      ]);
      return response.status === 200;
    } catch (error) {
      report(error, sendEmailMessages);
      return false;
    }
  }

  private _post(path: string, fields: FormFields): Promise<HttpResponse> {
    return this._postForm(this._baseUrl + path, fields);
  }
}

/** The app's one client, made on first use: the entry point asks for the first date with it before the app is built. */
export const sharedWebServices = processWide<BaseWebServices>(() => new WebServices());
