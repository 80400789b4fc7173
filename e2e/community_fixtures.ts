import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** An anonymous cloud user as the server hands it out, and as the app keeps it. */
export interface Credential {
  readonly uid: string;
  readonly token: string;
}

/** One request to the server; refusals come back as their plain text, answers as JSON. */
export async function api(
  base: string,
  method: string,
  path: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    json: (response.headers.get('content-type') ?? '').includes('json') ? (JSON.parse(text) as unknown) : text,
  };
}

export async function newUser(base: string): Promise<Credential> {
  return (await api(base, 'POST', '/cloud/v1/users', { body: {} })).json as Credential;
}

/** A daily another user published and the moderator approved, by the version shown; resolves with its id. */
export async function approvedDaily(base: string, adminKey: string, author: Credential, text: string): Promise<string> {
  const fields = { id: null, daily: text, signature: 'Gremlin', user: author.uid, approvalStatus: 'unreviewed' };
  const { id } = (await api(base, 'POST', '/cloud/v1/dailies', { token: author.token, body: { fields } })).json as { id: string };
  const { version } = (await api(base, 'GET', `/cloud/v1/admin/dailies/${id}`, { token: adminKey })).json as { version: string };
  assert.equal((await api(base, 'POST', `/cloud/v1/admin/dailies/${id}/approve`, { token: adminKey, body: { version } })).status, 200);
  return id;
}

/** The service's date, asked as the app asks it: a token, then the date. */
export async function serviceDate(base: string): Promise<string> {
  const post = async (endpoint: string, body: string) =>
    (
      await fetch(`${base}/_php/dailies/${endpoint}/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      })
    ).text();
  const token = await post('generateJWT', 'uid=e2e-community');
  return post('date', `token=${encodeURIComponent(token)}`);
}

/**
 * Makes another user's approved daily today's daily of the page, as if chosen
 * on an earlier start: written before the app first loads, once per page.
 */
export async function communityDailyToday(
  page: Page,
  base: string,
  adminKey: string,
  text: string,
): Promise<{ id: string; author: Credential }> {
  const author = await newUser(base);
  const id = await approvedDaily(base, adminKey, author, text);
  const values = {
    currentDaily: [id, text, 'Gremlin', 'approved', author.uid, 'false', 'firebase'].join('####'),
    currentDailiesDate: await serviceDate(base),
  };
  await page.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('e2e-seeded') !== null) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    sessionStorage.setItem('e2e-seeded', '1');
  }, values);
  return { id, author };
}
