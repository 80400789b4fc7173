/**
 * The users' side of the community's care: reporting another's daily and
 * deleting one's own data; and the admin key's reports, bans and audited
 * decisions for the moderation command.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireAdmin } from '../admin_auth.ts';
import type { ServerContext } from '../context.ts';
import { sendRefusal } from '../http_answers.ts';
import type { Limit } from '../limits.ts';
import { ruled, schemaOf, type Typed } from '../schemas.ts';
import { adminKeySignIn, checkReport, type Community } from './community.ts';
import { RuleError } from './rules.ts';
import { badShape, banSchema, deleteUserSchema, reportSchema, reportsSchema } from './schemas.ts';

/**
 * Registers the HTTP routes that turn requests into calls on the shared `Community` and its
 * answers into status codes. A user's route first resolves the credential to a uid through
 * `signedIn`, while the admin routes sit behind one `preHandler` that checks the admin key. Rule
 * violations travel as thrown `RuleError`s, which `refuse` turns into replies; other errors pass
 * on to Fastify.
 */
export interface CommunityRoutesOptions {
  readonly context: ServerContext;
  readonly community: Community;
  /** The signed-in user of a request; throws a 401 refusal without a valid credential. */
  readonly signedIn: (request: FastifyRequest) => Promise<string>;
}

/**
 * The default covers only an absent parameter: an empty string, "0" and "01" are refused. Six
 * digits at most keep the largest page at 999999, so the offset computed from it stays an exact
 * integer.
 */
function pageOf(page = '1'): string {
  if (!/^[1-9]\d{0,5}$/.test(page)) throw new RuleError(400, 'page must be a whole number from 1');
  return page;
}

async function refuse(reply: FastifyReply, error: unknown): Promise<void> {
  if (error instanceof RuleError) {
    await sendRefusal(reply, error.status, error.message);
    return;
  }
  // Rethrown, it rejects the handler's promise, so a storage failure is not answered as if the
  // request broke a rule.
  throw error;
}

export async function communityRoutes(app: FastifyInstance, { context, community, signedIn }: CommunityRoutesOptions): Promise<void> {
  const { reportRateLimitPerMinute } = context.settings;
  const reports: Limit = { name: 'reports', max: reportRateLimitPerMinute, windowMs: 60_000 };

  app.post<Typed<typeof reportSchema>>('/cloud/v1/dailies/:id/reports', schemaOf(reportSchema), async (request, reply) => {
    try {
      // Counted for a user whose credential verified, in every process on a shared store.
      const uid = await signedIn(request);
      // Taken before the reason and the daily are checked, so a report refused for either still
      // counts towards the minute's limit.
      const verdict = await context.limiter.take(reports, uid);
      if (!verdict.allowed) {
        reply.header('retry-after', String(verdict.retryAfterSeconds));
        return await sendRefusal(reply, 429, `too many reports: at most ${reportRateLimitPerMinute} a minute; try again later`);
      }
      const reason = ruled(request, () => checkReport(request.body), badShape);
      const created = await community.report(uid, request.params.id, reason);
      // A repeated report gets the same body as a new one; only the status tells them apart.
      return await reply.code(created ? 201 : 200).send({ reported: true });
    } catch (error) {
      return refuse(reply, error);
    }
  });

  app.delete('/cloud/v1/users/me', schemaOf(deleteUserSchema), async (request, reply) => {
    try {
      // The uid comes from the credential, never from the request's path or body, so a caller can
      // delete no one else's data.
      return { deleted: await community.deleteUser(await signedIn(request)) };
    } catch (error) {
      return refuse(reply, error);
    }
  });

  const admin = { preHandler: requireAdmin(context.secrets.adminKey) };

  app.get<Typed<typeof reportsSchema>>('/cloud/v1/admin/reports', { ...schemaOf(reportsSchema), ...admin }, async (request, reply) => {
    let page: string;
    try {
      page = ruled(request, () => pageOf(request.query.page), badShape);
    } catch (error) {
      return refuse(reply, error);
    }
    const { items, total } = await community.queue(Number(page), queuePageSize);
    // The queue puts reported dailies first, so a page holding an unreported one is the last with
    // reports.
    const reported = items.filter((item) => item.reports.length > 0);
    // With 45 queued and 20 a page, page 2 names "3" as next if all its items have reports (40 <
    // 45); page 3 names none (60 > 45).
    return {
      documents: reported.map((item) => ({ ...item.document, reports: item.reports, author: item.author })),
      ...(Number(page) * queuePageSize < total && reported.length === items.length ? { next: String(Number(page) + 1) } : {}),
    };
  });

  for (const action of ['ban', 'unban'] as const) {
    app.post<Typed<typeof banSchema>>(
      `/cloud/v1/admin/authors/:uid/${action}`,
      { ...schemaOf(banSchema), ...admin },
      async (request, reply) => {
        try {
          const { uid } = request.params;
          if (action === 'ban') {
            const banned = await community.ban(uid, adminKeySignIn);
            // Banning twice is a success marked `already`, without a count, since nothing was
            // rejected this time; lifting a ban that does not exist is a 404 instead.
            return banned === false
              ? { author: uid, banned: true, already: true }
              : { author: uid, banned: true, rejected: banned.rejected };
          }
          const lifted = await community.unban(uid, adminKeySignIn);
          if (!lifted) return await sendRefusal(reply, 404, 'that author is not banned');
          return { author: uid, banned: false };
        } catch (error) {
          return refuse(reply, error);
        }
      },
    );
  }
}

/** The queue's page size, for the command and the page alike. */
export const queuePageSize = 20;
