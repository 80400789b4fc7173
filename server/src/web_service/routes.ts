import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

// The app's forms check addresses by the same rule, so the service refuses nothing they let through.
import { emailAddressPattern } from '../../../common/src/shared/email_address.ts';
import { requireAdmin } from '../admin_auth.ts';
import type { ServerContext } from '../context.ts';
import { clientKey, type Limit } from '../limits.ts';
import { StorageUnavailable } from '../storage/index.ts';
import { ruled, schemaOf, type Typed } from '../schemas.ts';
import { answerUnavailable } from '../unavailable.ts';
import { verifyToken, signToken } from './jwt.ts';
import { MalformedForm, parseForm } from './form.ts';
import { DeliveryError, outboxMailer, smtpMailer, type Mailer } from './mailer.ts';
import { serviceDate } from './service_date.ts';
import { clockSchema, dateSchema, emailSchema, formType, limits, tokenSchema } from './schemas.ts';
import { openWebServiceStore, type WebServiceStore } from './store.ts';

export interface WebServiceOptions {
  readonly context: ServerContext;
}

export { limits } from './schemas.ts';
const smallBody = 4 * 1024;
// The e-mail body may be 5000 characters that each percent-encode to 9 bytes.
const emailBody = 64 * 1024;
// Often, so each pruning deletes a second's worth of ids and never stalls the answers.
const pruneEverySeconds = 1;

/** A refusal the client caused; the message becomes the body after "failed: ". */
class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

type Form = Record<string, unknown>;

/** A form the fields' rules let through but its schema does not. */
const badShape = (message: string): Refusal => new Refusal(400, message);

function field(form: Form, name: string, maxLength: number, options: { optional?: boolean } = {}): string {
  const value = form[name];
  if (Array.isArray(value)) throw new Refusal(400, `field "${name}" is given more than once`);
  if (value === undefined || value === '') {
    if (options.optional) return '';
    throw new Refusal(400, `field "${name}" is missing`);
  }
  if (typeof value !== 'string') throw new Refusal(400, `field "${name}" is not text`);
  // Code points, not UTF-16 units; a string no longer in units is no longer in code points either.
  if (value.length > maxLength && [...value].length > maxLength)
    throw new Refusal(400, `field "${name}" is longer than ${maxLength} characters`);
  // Decoded strictly, so a U+FFFD here was sent as one; NUL is no character of any text here.
  if (value.includes('\u0000')) throw new Refusal(400, `field "${name}" contains NUL`);
  return value;
}

function singleLine(name: string, value: string): string {
  // CR and LF would start a new header; other controls have no place in one.
  if (/[\u0000-\u001f\u007f]/.test(value)) throw new Refusal(400, `field "${name}" must be one line without control characters`);
  return value;
}

function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);
}

/** Messages for the framework's own refusals, in this service's words. */
function frameworkRefusal(error: FastifyError): string | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return `the body must be ${formType}`;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'the body is too large';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'the body length does not match Content-Length';
    default:
      return undefined;
  }
}

/**
 * The maker's web service: tokens, the service's date, contact e-mails, and
 * the admin clock. Encapsulated: its body parsing and error bodies stay here.
 */
export async function webServiceRoutes(app: FastifyInstance, { context }: WebServiceOptions): Promise<void> {
  const { settings, secrets } = context;
  const store: WebServiceStore = await openWebServiceStore(context.storage, settings.dateOffsetDays);
  const mailer: Mailer = settings.smtpUrl
    ? smtpMailer(settings.smtpUrl, { supportEmail: settings.supportEmail, appName: settings.appName })
    : outboxMailer(settings.outboxDir, { supportEmail: settings.supportEmail, appName: settings.appName });
  app.addHook('onClose', async () => mailer.close());
  app.log.debug({ delivery: mailer.kind }, 'web service: contact e-mails go to the %s', mailer.kind);

  // Only form bodies: JSON and plain text parsers of the root are not inherited here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(formType, { parseAs: 'buffer' }, (_request, body: Buffer, done) => {
    try {
      done(null, parseForm(body));
    } catch (error) {
      done(error instanceof MalformedForm ? new Refusal(400, error.message) : (error as Error), undefined);
    }
  });

  // Fastify refuses a body of any other type; this refuses a request without one.
  app.addHook('preValidation', (request, _reply, done) => {
    const given = request.headers['content-type'];
    const type = given === formType ? given : given?.split(';')[0]?.trim().toLowerCase();
    done(type === formType ? undefined : new Refusal(415, `the body must be ${formType}`));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      request.log.debug({ status: error.statusCode, reason: error.message }, 'web service refused a request');
      return sendText(reply, error.statusCode, `failed: ${error.message}`);
    }
    if (error instanceof StorageUnavailable) return answerUnavailable(error, request, reply);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = frameworkRefusal(error) ?? 'the request could not be read';
      request.log.debug({ status, code: error.code }, 'web service refused a request');
      return sendText(reply, status, `failed: ${message}`);
    }
    request.log.error({ err: { type: error.name, code: error.code } }, 'web service error');
    return sendText(reply, 500, 'failed: internal error');
  });

  let lastPrune = 0;
  /** Spends a token: valid and never used before, or a Refusal saying why not. Answers the day offset of that moment. */
  async function spendToken(token: string): Promise<number> {
    const nowMs = context.now();
    const check = verifyToken(secrets.tokenKey, token, nowMs);
    if (!check.ok) throw new Refusal(401, `token ${check.reason}`);
    const nowSeconds = Math.floor(nowMs / 1000);
    if (nowSeconds - lastPrune >= pruneEverySeconds) {
      lastPrune = nowSeconds;
      await store.pruneExpired(nowSeconds);
    }
    const { fresh, offsetDays } = await store.useToken(check.claims.jti, check.claims.exp);
    if (!fresh) throw new Refusal(401, 'token already used');
    return offsetDays;
  }

  const today = (offsetDays: number): string => serviceDate(context.now(), settings.timeZone, offsetDays);

  app.post<Typed<typeof tokenSchema>>(
    '/_php/dailies/generateJWT/',
    { ...schemaOf(tokenSchema), bodyLimit: smallBody },
    async (request, reply) => {
      const uid = ruled(request, () => field(request.body, 'uid', limits.uid), badShape);
      const { token } = signToken(secrets.tokenKey, uid, context.now(), settings.tokenTtlSeconds);
      return sendText(reply, 200, token);
    },
  );

  app.post<Typed<typeof dateSchema>>('/_php/dailies/date/', { ...schemaOf(dateSchema), bodyLimit: smallBody }, async (request, reply) => {
    const offsetDays = await spendToken(ruled(request, () => field(request.body, 'token', limits.token), badShape));
    return sendText(reply, 200, today(offsetDays));
  });

  const emails: Limit = { name: 'emails', max: settings.emailRateLimitPerMinute, windowMs: 60_000 };
  app.post<Typed<typeof emailSchema>>(
    '/_php/dailies/email/',
    {
      ...schemaOf(emailSchema),
      bodyLimit: emailBody,
      // Counted before the body is read: every attempt costs the client one.
      onRequest: async (request, reply) => {
        const verdict = await context.limiter.take(emails, clientKey(request.ip));
        if (verdict.allowed) return;
        reply.header('retry-after', String(verdict.retryAfterSeconds));
        throw new Refusal(429, 'too many e-mails from this address; try again in a minute');
      },
    },
    async (request, reply) => {
      const form = request.body;
      const { to, from, subject, body, token } = ruled(
        request,
        () => ({
          to: field(form, 'to', limits.from),
          from: singleLine('from', field(form, 'from', limits.from)),
          // The app's contact form lets the subject stay empty.
          subject: singleLine('subject', field(form, 'subject', limits.subject, { optional: true })),
          body: field(form, 'body', limits.body),
          token: field(form, 'token', limits.token),
        }),
        badShape,
      );
      if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(body)) {
        throw new Refusal(400, 'field "body" contains control characters');
      }
      // Never a relay: the one recipient is the support address.
      if (to.toLowerCase() !== settings.supportEmail.toLowerCase()) {
        throw new Refusal(403, 'e-mails go to the support address only');
      }
      if (!emailAddressPattern.test(from)) throw new Refusal(400, 'field "from" is not an e-mail address');
      await spendToken(token);
      try {
        await mailer.deliver({ replyTo: from, subject, body });
      } catch (error) {
        if (!(error instanceof DeliveryError)) throw error;
        request.log.error({ delivery: mailer.kind, detail: error.detail }, 'web service: contact e-mail not delivered');
        return sendText(reply, 502, 'failed: the e-mail could not be delivered; try again later');
      }
      request.log.debug({ delivery: mailer.kind }, 'web service: contact e-mail delivered');
      return sendText(reply, 200, 'sent');
    },
  );

  app.post<Typed<typeof clockSchema>>(
    '/admin/clock',
    { ...schemaOf(clockSchema), bodyLimit: smallBody, onRequest: requireAdmin(secrets.adminKey) },
    async (request, reply) => {
      const raw = ruled(
        request,
        () => {
          const value = field(request.body, 'offsetDays', 12);
          if (!/^-?\d+$/.test(value) || Math.abs(Number(value)) > 36500) {
            throw new Refusal(400, 'field "offsetDays" must be a whole number of days from -36500 to 36500');
          }
          return value;
        },
        badShape,
      );
      await store.setOffsetDays(Number(raw));
      request.log.info({ offsetDays: Number(raw) }, 'web service: clock offset changed');
      return sendText(reply, 200, today(Number(raw)));
    },
  );
}
