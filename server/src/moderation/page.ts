/**
 * The moderation page at /moderate: a server-rendered page of plain forms,
 * apart from the app and its offline worker. The moderator signs in with the
 * admin key and works through the queue (reported dailies first, then those
 * waiting for review), deciding the version shown, banning and unbanning
 * authors; every decision is written to the audit log the page shows.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isKey } from '../admin_auth.ts';
import { Community, type QueueItem } from '../cloud/community.ts';
import { RuleError } from '../cloud/rules.ts';
import { CloudStore, type ModeratedDocument } from '../cloud/store.ts';
import type { ServerContext } from '../context.ts';
import { html, page, type Html } from '../pages/html.ts';
import type { AuditEntry } from '../storage/index.ts';
import { MalformedForm, parseForm } from '../web_service/form.ts';
import { revealParts } from './reveal.ts';
import { cookiePath, fromOwnOrigin, sameText, Sessions, WrongKeys, type Session, type SignInLimits } from './sign_in.ts';

export { defaultSignInLimits, type SignInLimits } from './sign_in.ts';

/**
 * The context supplies storage, clock, settings and the admin key; the limits go straight to the
 * count of wrong keys and are not used anywhere else on the page.
 */
export interface ModerationPageOptions {
  readonly context: ServerContext;
  readonly signInLimits: SignInLimits;
}

/** Dailies per page of the queue, and decisions shown of the log. */
const pageSize = 20;
const logSize = 50;
/**
 * Caps the list of banned authors. One beyond the cap can still be unbanned through the form that
 * takes an id.
 */
const bannedShown = 50;
/**
 * After the other parsers are removed this is the one body type with a parser, so Fastify answers
 * a post of another type with 415.
 */
const formType = 'application/x-www-form-urlencoded';

/**
 * A name can hold a list instead of one string, so readers test for a string before they use a
 * value.
 */
type Form = Record<string, string | string[]>;
/** What the page's parser makes of a post: its form, or nothing when none came. */
type FormPost = { Body: Form | undefined };

/**
 * Thrown by the helpers and routes to stop a request; the error handler turns it into a page. The
 * message lands inside "Not done: ... .", so it starts in lower case and carries no final full
 * stop.
 */
class PageRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/**
 * Takes one string of 1 to 200 characters without a NUL unless the caller gives a narrower
 * pattern; a missing field and a list are refused alike. The message promises that nothing was
 * changed, so routes must call this before they write. A pattern with the g flag would not do:
 * test() would then remember its position between calls.
 */
function field(form: Form, name: string, pattern: RegExp = /^[^\u0000]{1,200}$/): string {
  const value = form[name];
  if (typeof value !== 'string' || !pattern.test(value))
    throw new PageRefusal(400, `the form field ${name} is missing or not valid; nothing was changed`);
  return value;
}

/**
 * ISO text is always in UTC, and the first 16 characters end at the minute: 0 gives "1970-01-01
 * 00:00 UTC". A time outside the range of Date throws.
 */
function when(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/** A daily's text with its hidden characters shown as marks. */
function revealed(text: string): Html {
  return html`${revealParts(text).map((part) => (part.hidden ? html`<mark class="hidden-char">${part.text}</mark>` : html`${part.text}`))}`;
}

/**
 * A reason without an entry here is shown under its stored name, so a new reason still appears in
 * the queue.
 */
const reasonNames: Readonly<Record<string, string>> = {
  offensive: 'offensive or hateful',
  spam: 'spam or advertising',
  personal_information: 'personal information',
  other: 'other',
};

/**
 * Shared by the queue and by the notice of a changed daily, so that text and version look the same
 * in both places when the moderator compares them.
 */
function documentFacts(document: ModeratedDocument): Html {
  return html`<blockquote>${revealed(document.data.daily)}</blockquote>
<dl class="facts">
<dt>Signature</dt><dd>${revealed(document.data.signature)}</dd>
<dt>Status</dt><dd>${document.data.approvalStatus}</dd>
<dt>Version</dt><dd><code>${document.version}</code></dd>
</dl>`;
}

/**
 * The outcome of a post, shown above the queue or the sign-in form. A problem gets the alert role,
 * while a plain outcome gets the status role.
 */
interface Notice {
  readonly text: string;
  readonly problem?: boolean;
  /** The daily as it is now, when a decision was refused because it changed. */
  readonly current?: ModeratedDocument;
}

function noticeHtml(notice: Notice | undefined): Html {
  if (!notice) return html``;
  return html`<div class="notice${notice.problem ? ' problem' : ''}" role="${notice.problem ? 'alert' : 'status'}">
<p>${notice.text}</p>
${notice.current ? html`<p>It now reads:</p>${documentFacts(notice.current)}` : ''}
</div>`;
}

/**
 * The forms send back the daily's id and the version shown, which lets the decision be refused if
 * the text has changed since. Both buttons are named "action" and the browser sends just the one
 * pressed. The ban form is left out for an author who is banned already.
 */
function itemHtml(item: QueueItem, session: Session, pageNumber: number): Html {
  const { document, reports, author } = item;
  const headingId = `daily-${document.id}`;
  // Goes into both forms: deciding() demands the token, and the page number brings the moderator
  // back to the same place in the queue.
  const hidden = html`<input type="hidden" name="csrf" value="${session.csrf}"><input type="hidden" name="page" value="${pageNumber}">`;
  return html`<li><article aria-labelledby="${headingId}">
<h3 id="${headingId}">Daily <code>${document.id}</code>${reports.length > 0 ? html`: ${reports.length} ${reports.length === 1 ? 'report' : 'reports'}` : ''}</h3>
${documentFacts(document)}
<dl class="facts">
<dt>Author</dt><dd><code>${document.data.user}</code>: ${author.published} published, ${author.rejected} rejected${author.banned ? ', banned' : ''}</dd>
</dl>
${
  reports.length > 0
    ? html`<h4>Reports</h4>
<ul>${reports.map((report) => html`<li>${reasonNames[report.reason] ?? report.reason}, ${when(report.reportedMs)}</li>`)}</ul>`
    : ''
}
<div class="actions">
<form method="post" action="/moderate/decide">${hidden}<input type="hidden" name="id" value="${document.id}"><input type="hidden" name="version" value="${document.version}">
<button class="approve" name="action" value="approve" aria-describedby="${headingId}">Approve version ${document.version}</button>
<button class="reject" name="action" value="reject" aria-describedby="${headingId}">Reject version ${document.version}</button>
</form>
${
  author.banned
    ? ''
    : html`<form method="post" action="/moderate/ban">${hidden}<input type="hidden" name="author" value="${document.data.user}">
<button class="ban" aria-describedby="${headingId}">Ban this author</button>
</form>`
}
</div>
</article></li>`;
}

/**
 * Keyed by the entry's own action type, so an action added there without a wording here fails type
 * checking.
 */
const actionNames: Readonly<Record<AuditEntry['action'], string>> = {
  approve: 'approved',
  reject: 'rejected',
  ban: 'banned author',
  unban: 'lifted ban',
};

/**
 * Keeps the order it is given. Entries may lack a daily or a version, and those cells show a dash.
 */
function logHtml(entries: readonly AuditEntry[]): Html {
  if (entries.length === 0) return html`<p>No decisions yet.</p>`;
  return html`<div class="scroll" role="region" aria-labelledby="log-heading" tabindex="0"><table>
<thead><tr><th scope="col">When</th><th scope="col">Decision</th><th scope="col">Daily</th><th scope="col">Version</th><th scope="col">Author</th><th scope="col">Sign-in</th></tr></thead>
<tbody>${entries.map(
    (entry) =>
      html`<tr><td>${when(entry.atMs)}</td><td>${actionNames[entry.action]}${entry.detail ? html` (${entry.detail})` : ''}</td><td>${entry.dailyId ? html`<code>${entry.dailyId}</code>` : '-'}</td><td>${entry.version ? html`<code>${entry.version}</code>` : '-'}</td><td><code>${entry.author}</code></td><td>${entry.signIn}</td></tr>`,
  )}</tbody>
</table></div>`;
}

/** How the audit log names a sign-in: its public id and the address it came from, which outlast the session. */
function auditName(session: Session): string {
  return `${session.signIn} (${session.client})`;
}

/**
 * Serves a first visit, an expired sign-in and a wrong key; the caller picks the status and the
 * notice.
 */
function signInPage(notice?: Notice): string {
  return page(
    'Sign in - Moderation',
    html`<main>
<h1>Moderation</h1>
${noticeHtml(notice)}
<form method="post" action="/moderate/sign-in">
<p><label for="key">Admin key</label>
<input id="key" name="key" type="password" autocomplete="current-password" required></p>
<p><button type="submit">Sign in</button></p>
</form>
</main>`,
    { private: true },
  );
}

/**
 * Builds the shared stores once, then sets the parser, hook, error handler and routes. Those
 * settings hold for the Fastify instance passed in and its children, so it needs a scope of its
 * own: on a shared instance, removing the parsers would also take JSON bodies from other routes.
 */
export async function moderationPage(app: FastifyInstance, { context, signInLimits }: ModerationPageOptions): Promise<void> {
  const store = new CloudStore(context.storage, context.now);
  const community = new Community(context.storage, store, context.now, context.settings.reportsToHide);
  // The setting is in minutes and the sessions count milliseconds: 30 becomes 1,800,000.
  const sessions = new Sessions(context.storage, context.now, context.settings.moderationSessionMinutes * 60_000);
  // One instance for all requests, so that wrong keys add up from one post to the next.
  const wrongKeys = new WrongKeys(signInLimits, context.now);
  const adminKey = context.secrets.adminKey;

  // Plain form posts only, and small.
  app.removeAllContentTypeParsers();
  // A body over 4096 bytes is refused by Fastify with 413 before parsing, and the error handler
  // gives that its own wording.
  app.addContentTypeParser(formType, { parseAs: 'buffer', bodyLimit: 4096 }, (_request, body: Buffer, done) => {
    try {
      done(null, parseForm(body));
    } catch (error) {
      // A malformed form becomes a 400 with its reason; other errors pass through unchanged for
      // the error handler to sort.
      done(error instanceof MalformedForm ? new PageRefusal(400, error.message) : (error as Error), undefined);
    }
  });

  // Nothing of the page is kept by a cache, and no other site may frame or read it.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  const send = (reply: FastifyReply, status: number, body: string) => reply.code(status).type('text/html; charset=utf-8').send(body);

  // Three cases: the page's own refusals keep their message, other 4xx errors get a general
  // wording, and the rest are passed on.
  app.setErrorHandler(async (error, request, reply) => {
    if (error instanceof PageRefusal) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      request.log.debug({ status: error.status }, 'moderation page: request refused');
      return send(reply, error.status, refusalPage(error.status, error.message));
    }
    // Fastify's own refusals, such as an oversized body, carry their status here rather than being
    // a PageRefusal.
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return send(reply, status, refusalPage(status, status === 413 ? 'the form is too large' : 'the request could not be read'));
    }
    // Throwing again hands the error to the enclosing scope's handler, so an unexpected failure is
    // not shown as a refusal.
    throw error;
  });

  function refusalPage(status: number, message: string): string {
    const signIn = status === 401;
    return page(
      'Not done - Moderation',
      html`<main>
<h1>Moderation</h1>
<div class="notice problem" role="alert"><p>Not done: ${message}.</p></div>
<p><a href="${cookiePath}">${signIn ? 'Sign in again' : 'Back to the moderation page'}</a></p>
</main>`,
      { private: true },
    );
  }

  // Routes await their change before calling this, so the queue, bans and log read here already
  // include it. The three reads do not depend on each other and run together.
  async function queuePage(session: Session, pageNumber: number, notice?: Notice): Promise<string> {
    const [{ items, total }, log, banned] = await Promise.all([
      community.queue(pageNumber, pageSize),
      community.auditLog(0, logSize),
      community.bannedAuthors(bannedShown),
    ]);
    // An empty queue still counts as one page, and 41 dailies make 3. The requested page is not
    // capped: page 5 of 3 says that nothing is on it and links back.
    const pages = Math.max(1, Math.ceil(total / pageSize));
    const hidden = html`<input type="hidden" name="csrf" value="${session.csrf}"><input type="hidden" name="page" value="${pageNumber}">`;
    return page(
      `Queue, page ${pageNumber} - Moderation`,
      html`<header class="bar"><div>
<p>Signed in: sign-in <code>${session.signIn}</code> from ${session.client}, until ${when(session.expiresMs)}</p>
<form method="post" action="/moderate/sign-out"><input type="hidden" name="csrf" value="${session.csrf}"><button type="submit">Sign out</button></form>
</div></header>
<main>
<h1>Moderation</h1>
${noticeHtml(notice)}
<section aria-labelledby="queue-heading">
<h2 id="queue-heading">Queue</h2>
<p>${total} ${total === 1 ? 'daily waits' : 'dailies wait'}: reported ones first, most reports first, then those waiting for review, oldest first. Page ${pageNumber} of ${pages}.</p>
${items.length === 0 ? html`<p>Nothing on this page.</p>` : html`<ol class="queue">${items.map((item) => itemHtml(item, session, pageNumber))}</ol>`}
${
  pages > 1
    ? html`<nav class="pages" aria-label="Queue pages">${pageNumber > 1 ? html`<a href="/moderate?page=${pageNumber - 1}">Previous page</a>` : ''}${
        pageNumber < pages ? html`<a href="/moderate?page=${pageNumber + 1}">Next page</a>` : ''
      }</nav>`
    : ''
}
</section>
<section aria-labelledby="unban-heading">
<h2 id="unban-heading">Banned authors</h2>
${
  banned.length === 0
    ? html`<p>No author is banned.</p>`
    : html`<ul class="banned">${banned.map(
        (author) => html`<li><form method="post" action="/moderate/unban">${hidden}<input type="hidden" name="author" value="${author.uid}">
<span id="banned-${author.uid}"><code>${author.uid}</code>, banned ${when(author.bannedMs)}</span>
<button type="submit" aria-describedby="banned-${author.uid}">Lift the ban</button></form></li>`,
      )}</ul>`
}
<form method="post" action="/moderate/unban">${hidden}
<p><label for="unban-author">Lift the ban of another author, by id</label>
<input id="unban-author" name="author" type="text" required autocomplete="off" spellcheck="false"></p>
<p><button type="submit">Lift the ban</button></p>
</form>
</section>
<section aria-labelledby="log-heading">
<h2 id="log-heading">Audit log</h2>
<p>The latest ${logSize} decisions, newest first.</p>
${logHtml(log)}
</section>
</main>`,
      { private: true },
    );
  }

  // Reads both the query and the form field. A missing value means page 1; "0", "01", an empty
  // value, a repeated parameter and anything over 999999 are refused with 400.
  function pageOf(value: unknown): number {
    if (value === undefined) return 1;
    if (typeof value !== 'string' || !/^[1-9]\d{0,5}$/.test(value))
      throw new PageRefusal(400, 'the page number must be a whole number from 1');
    return Number(value);
  }

  /** The session of a form post that may decide: signed in, its CSRF token, from this server's own page. */
  async function deciding(request: FastifyRequest<FormPost>): Promise<{ session: Session; form: Form }> {
    // The checks run from origin to form, session and token, and a route gets its session and form
    // only when all have passed. The token comes after the session because it is compared with the
    // one that session holds.
    if (!fromOwnOrigin(request)) throw new PageRefusal(403, 'the form was not sent from the moderation page of this server');
    const form = request.body;
    // A post without a body leaves this undefined, which would otherwise fail on reading the
    // token.
    if (typeof form !== 'object' || form === null) throw new PageRefusal(415, 'the body must be a form');
    const session = await sessions.of(request);
    if (!session) throw new PageRefusal(401, 'your sign-in has expired or is not valid; sign in again');
    const csrf = form.csrf;
    if (typeof csrf !== 'string' || !sameText(csrf, session.csrf)) {
      throw new PageRefusal(403, 'the form carries no valid security token; reload the page and try again');
    }
    return { session, form };
  }

  app.get<{ Querystring: { page?: string } }>('/moderate', async (request, reply) => {
    const session = await sessions.of(request);
    if (!session) {
      // A cookie without a live session means the sign-in ran out. Clearing it makes the next
      // visit a plain sign-in form without the expiry notice.
      const expired = sessions.hasCookie(request);
      if (expired) sessions.clear(request, reply);
      return send(reply, 200, signInPage(expired ? { text: 'Your sign-in has expired; sign in again.', problem: true } : undefined));
    }
    // The page number is checked only once signed in; without a session a bad one still leads to
    // the sign-in form.
    return send(reply, 200, await queuePage(session, pageOf(request.query.page)));
  });

  app.post<FormPost>('/moderate/sign-in', async (request, reply) => {
    // There is no session yet and so no token to compare, which leaves the origin as the check on
    // where the form came from.
    if (!fromOwnOrigin(request)) throw new PageRefusal(403, 'the form was not sent from the moderation page of this server');
    const client = request.ip;
    // Comes before the key is compared, so during a lock even the right key is refused.
    const locked = wrongKeys.lockedFor(client);
    if (locked > 0) {
      // Both figures round up so that neither promises too short a wait: 61,000 ms left reads "2
      // minutes" and sends a retry-after of 61 seconds.
      const minutes = Math.ceil(locked / 60_000);
      throw new PageRefusal(
        429,
        `too many wrong keys from your address: sign-in is locked for ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`,
        Math.ceil(locked / 1000),
      );
    }
    const key = request.body?.key;
    // A missing or repeated key field counts as a wrong key too.
    if (typeof key !== 'string' || !isKey(key, adminKey)) {
      // The miss is recorded before the wait, so it counts even if the client hangs up during the
      // delay.
      const delay = wrongKeys.wrong(client);
      await sleep(delay);
      return send(reply, 401, signInPage({ text: 'That is not the admin key.', problem: true }));
    }
    wrongKeys.right(client);
    await sessions.open(request, reply);
    // A 303 makes the browser fetch the page with GET, so reloading it does not send the key
    // again.
    return reply.code(303).header('location', cookiePath).send();
  });

  app.post<FormPost>('/moderate/sign-out', async (request, reply) => {
    // Signing out needs the token as well, so a form on another site cannot end the session. With
    // an expired session this answers 401 instead of redirecting.
    const { session } = await deciding(request);
    await sessions.close(session, request, reply);
    return reply.code(303).header('location', cookiePath).send();
  });

  app.post<FormPost>('/moderate/decide', async (request, reply) => {
    const { session, form } = await deciding(request);
    // The page number and fields are read before the decision, so a malformed form is refused with
    // nothing written.
    const pageNumber = pageOf(form.page);
    const id = field(form, 'id');
    const version = field(form, 'version');
    const action = field(form, 'action', /^(approve|reject)$/);
    // The pattern above lets through two words only, so anything but "approve" here is "reject".
    const decided = await community.decide(id, action === 'approve' ? 'approved' : 'rejected', version, auditName(session));
    if (decided.kind === 'unknown') {
      return send(
        reply,
        404,
        await queuePage(session, pageNumber, { text: `Not decided: there is no daily ${id} any more.`, problem: true }),
      );
    }
    // Nothing was decided. The 409 page shows the daily as it now stands, and a new decision has
    // to name its new version.
    if (decided.kind === 'changed') {
      const notice = {
        text: `Not decided: daily ${id} changed since you loaded the page, so version ${version} is no longer what it says. Read it again below.`,
        problem: true,
        current: decided.current,
      };
      return send(reply, 409, await queuePage(session, pageNumber, notice));
    }
    const done = `Daily ${id}, version ${version}, ${action === 'approve' ? 'approved' : 'rejected'}.`;
    return send(reply, 200, await queuePage(session, pageNumber, { text: done }));
  });

  app.post<FormPost>('/moderate/ban', async (request, reply) => {
    const { session, form } = await deciding(request);
    const pageNumber = pageOf(form.page);
    const author = field(form, 'author');
    let banned: Awaited<ReturnType<Community['ban']>>;
    try {
      banned = await community.ban(author, auditName(session));
    } catch (error) {
      // A rule error is answered as an author without dailies; other errors go on to the error
      // handler.
      if (!(error instanceof RuleError)) throw error;
      return send(
        reply,
        404,
        await queuePage(session, pageNumber, { text: `Not banned: no daily was published by ${author}.`, problem: true }),
      );
    }
    // False means the ban was already in place; otherwise the result carries the number of dailies
    // rejected with it.
    const text =
      banned === false
        ? `${author} was banned already.`
        : `${author} is banned: ${banned.rejected} ${banned.rejected === 1 ? 'daily' : 'dailies'} rejected.`;
    return send(reply, 200, await queuePage(session, pageNumber, { text }));
  });

  app.post<FormPost>('/moderate/unban', async (request, reply) => {
    const { session, form } = await deciding(request);
    const pageNumber = pageOf(form.page);
    // Narrower than the pattern for a ban, since this id may be typed by hand: 1 to 64 letters,
    // digits, "_" or "-". A pasted space gives a 400 rather than a search for an author.
    const author = field(form, 'author', /^[A-Za-z0-9_-]{1,64}$/);
    if (!(await community.unban(author, auditName(session)))) {
      return send(reply, 404, await queuePage(session, pageNumber, { text: `Nothing changed: ${author} is not banned.`, problem: true }));
    }
    return send(
      reply,
      200,
      await queuePage(session, pageNumber, { text: `The ban of ${author} is lifted; their rejected dailies stay rejected.` }),
    );
  });
}
