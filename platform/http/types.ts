/** One HTTP exchange as the app's services need it: a form POST and its raw answer. */
export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header as sent, or undefined without one. */
  readonly contentType: string | undefined;
  readonly bytes: Uint8Array;
}

/** Form fields in the order they go on the wire. */
export type FormFields = readonly (readonly [name: string, value: string])[];

export type PostForm = (url: string, fields: FormFields) => Promise<HttpResponse>;

/** The connection could not be opened, or broke before the whole answer was in. */
export class HttpSocketError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpSocketError';
  }
}

/** The request could not be made for another reason (a bad address, an abort). */
export class HttpRequestError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpRequestError';
  }
}

/** What every side of this facility exports (index.ts, and index.web.ts or index.native.ts where present). */
export interface HttpFacility {
  readonly postForm: PostForm;
}
