import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import type Nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';

/** A contact message, already checked: single-line from and subject. */
export interface ContactMessage {
  readonly replyTo: string;
  readonly subject: string;
  readonly body: string;
}

/** Delivery failed; `detail` is safe to log (no address, no credentials). */
export class DeliveryError extends Error {
  constructor(readonly detail: string) {
    super('the message could not be delivered');
    this.name = 'DeliveryError';
  }
}

export interface Mailer {
  /** Resolves once the SMTP peer accepted the message or its file is on disk. */
  deliver(message: ContactMessage): Promise<void>;
  readonly kind: 'smtp' | 'outbox';
  close(): void;
}

/** Who a contact message comes from: the service's own address, in the name of the app it serves. */
export interface Sender {
  readonly supportEmail: string;
  readonly appName: string;
}

function mailOptions({ supportEmail, appName }: Sender, message: ContactMessage) {
  return {
    // The service's own address sends; the user is only replied to, so no one can forge a sender.
    from: { name: `${appName} contact form`, address: supportEmail },
    to: supportEmail,
    replyTo: message.replyTo,
    // A message sent without a subject still carries the header, with the contact form's own suggestion.
    subject: message.subject === '' ? `Question about ${appName}` : message.subject,
    text: message.body,
    disableFileAccess: true,
    disableUrlAccess: true,
  };
}

function safeDetail(error: unknown): string {
  const { code, responseCode } = error as { code?: unknown; responseCode?: unknown };
  return [typeof code === 'string' ? code : 'error', typeof responseCode === 'number' ? String(responseCode) : '']
    .filter(Boolean)
    .join(' ');
}

/**
 * The transport, made on the first message: nodemailer is loaded then, so a
 * server that sends no e-mail never holds it in memory.
 */
function lazyTransport<T>(make: (nodemailer: typeof Nodemailer) => Transporter<T>): {
  get(): Promise<Transporter<T>>;
  close(): void;
} {
  let transport: Promise<Transporter<T>> | undefined;
  let closed = false;
  return {
    get() {
      transport ??= import('nodemailer').then(({ default: nodemailer }) => {
        const made = make(nodemailer);
        // Closed while loading: nothing may stay open after close().
        if (closed) made.close();
        return made;
      });
      return transport;
    },
    close() {
      closed = true;
      // One that failed to load has nothing to close.
      void transport?.then(
        (made) => made.close(),
        () => undefined,
      );
    },
  };
}

export function smtpMailer(smtpUrl: string, sender: Sender): Mailer {
  const transport = lazyTransport((nodemailer) =>
    nodemailer.createTransport({
      url: smtpUrl,
      // A stuck peer must not hold requests open for minutes.
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    }),
  );
  return {
    kind: 'smtp',
    async deliver(message) {
      let info: { accepted: unknown[]; rejected: unknown[] };
      try {
        info = await (await transport.get()).sendMail(mailOptions(sender, message));
      } catch (error) {
        throw new DeliveryError(`smtp: ${safeDetail(error)}`);
      }
      if (info.rejected.length > 0 || info.accepted.length === 0) throw new DeliveryError('smtp: recipient rejected');
    },
    close() {
      transport.close();
    },
  };
}

const partialFile = /^\..+\.eml\.part$/;
/** A half-written file older than this is left from a crash; younger ones may be another server's, still writing. */
const partialMaxAgeMs = 60_000;
const sweepEveryMs = 60 * 60 * 1000;

/** Deletes the half-written files a crash left behind; returns how many. */
export function sweepPartialFiles(outboxDir: string, nowMs: number = Date.now()): number {
  let names: string[];
  try {
    names = readdirSync(outboxDir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!partialFile.test(name)) continue;
    const file = path.join(outboxDir, name);
    try {
      if (nowMs - statSync(file).mtimeMs < partialMaxAgeMs) continue;
      rmSync(file, { force: true });
      removed++;
    } catch {
      // gone meanwhile, or not ours to remove: the next sweep tries again
    }
  }
  return removed;
}

/** Writes each message as an RFC 5322 .eml file; a reader of the folder never sees half a file. */
export function outboxMailer(outboxDir: string, sender: Sender): Mailer {
  const composer = lazyTransport((nodemailer) => nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' }));
  let ready: Promise<unknown> | undefined;
  sweepPartialFiles(outboxDir);
  const sweeping = setInterval(() => sweepPartialFiles(outboxDir), sweepEveryMs);
  sweeping.unref();
  return {
    kind: 'outbox',
    async deliver(message) {
      let bytes: Buffer;
      try {
        const info = await (await composer.get()).sendMail(mailOptions(sender, message));
        bytes = info.message as Buffer;
      } catch (error) {
        throw new DeliveryError(`compose: ${safeDetail(error)}`);
      }
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(6).toString('hex')}.eml`;
      const temporary = path.join(outboxDir, `.${name}.part`);
      try {
        // The messages carry the users' addresses: the folder is its owner's alone.
        ready ??= mkdir(outboxDir, { recursive: true, mode: 0o700 });
        await ready;
        const file = await open(temporary, 'wx', 0o600);
        try {
          await file.writeFile(bytes);
          await file.sync();
        } finally {
          await file.close();
        }
        await rename(temporary, path.join(outboxDir, name));
        // The rename itself must survive a crash too.
        const folder = await open(outboxDir, 'r');
        try {
          await folder.sync();
        } finally {
          await folder.close();
        }
      } catch (error) {
        ready = undefined;
        await rm(temporary, { force: true }).catch(() => undefined);
        throw new DeliveryError(`outbox: ${safeDetail(error)}`);
      }
    },
    close() {
      clearInterval(sweeping);
      composer.close();
    },
  };
}
