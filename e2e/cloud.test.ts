/*
 * Runs one server on a temporary data directory and drives it from two browser contexts plus the
 * moderation command line. Each page signs in by itself, and the test reads the resulting
 * credential from local storage to make its own requests. Page A opens a live query and publishes
 * a daily; page B sees it in the approved list once the command line has approved it. The steps
 * depend on each other: the live query must be open before the publish, and B's empty list is
 * checked before the approval.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, projectRoot, startServer, type RunningServer } from './harness.ts';

/**
 * The prefix has 14 characters, so 26 x's fill it up to 40. The server and the moderation command
 * must be given the same key.
 */
const adminKey = 'e2e-admin-key-'.padEnd(40, 'x');

/** The cloud user the app signed in with and keeps in its preferences (each value is stored as JSON). */
async function cloudUser(page: Page): Promise<{ uid: string; token: string }> {
  // Sign-in finishes some time after the page has loaded, so reading the key straight away could
  // find nothing.
  await page.waitForFunction(() => localStorage.getItem('cloud.localUser') !== null, undefined, { timeout: 15_000 });
  return page.evaluate(
    () => JSON.parse(JSON.parse(localStorage.getItem('cloud.localUser') ?? '""') as string) as { uid: string; token: string },
  );
}

describe('the local cloud backend from two browser profiles', () => {
  let server: RunningServer;
  let browser: Browser;
  let dataDir: string;
  const profiles: BrowserContext[] = [];

  before(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-e2e-cloud-'));
    server = await startServer({ DATA_DIR: dataDir, ADMIN_KEY: adminKey });
    browser = await launchBrowser();
  });

  after(async () => {
    // Closed from the inside out: contexts, browser, server, then the directory the server writes
    // to. The optional calls let the cleanup go on when the setup failed before the browser or
    // server existed.
    for (const profile of profiles) await profile.close();
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives each profile its own user; a daily added in one is live there and, once approved, read in the other', async () => {
    const pages: Page[] = [];
    for (let i = 0; i < 2; i++) {
      // A new context has its own local storage, which is what makes it a separate profile; a
      // second page in one context would share the user.
      const profile = await browser.newContext();
      profiles.push(profile);
      const page = await profile.newPage();
      await page.goto(`${server.base}/`);
      pages.push(page);
    }
    const [pageA, pageB] = pages as [Page, Page];
    const a = await cloudUser(pageA);
    const b = await cloudUser(pageB);
    assert.notEqual(a.uid, b.uid);
    await pageA.reload();
    assert.deepEqual(await cloudUser(pageA), a, 'a profile keeps its user across a reload');

    // A's live query of its own dailies, in its page: a snapshot, then the changes, each rebuilt into the complete set.
    await pageA.evaluate((token) => {
      type Doc = { id: string };
      const w = window as unknown as { liveSets: Doc[][] };
      w.liveSets = [];
      // Only the first "http" is replaced, so an https origin correctly becomes wss.
      const socket = new WebSocket(`${location.origin.replace('http', 'ws')}/cloud/v1/live`);
      socket.onopen = () => socket.send(JSON.stringify({ token: token.token, collection: 'dailies', field: 'user', value: token.uid }));
      socket.onmessage = (event) => {
        const message = JSON.parse(String(event.data)) as { type: string; documents: Doc[]; document: Doc; index: number; id: string };
        const set = w.liveSets.at(-1) ?? [];
        // Each message appends a new array and leaves the earlier ones alone. For a set [x, y], an
        // added document d with index 1 gives [x, d, y].
        if (message.type === 'snapshot') w.liveSets.push(message.documents);
        else if (message.type === 'added') w.liveSets.push([...set.slice(0, message.index), message.document, ...set.slice(message.index)]);
        else if (message.type === 'modified') w.liveSets.push(set.map((d) => (d.id === message.document.id ? message.document : d)));
        else if (message.type === 'removed') w.liveSets.push(set.filter((d) => d.id !== message.id));
      };
    }, a);
    // Waiting for the snapshot first makes the new daily arrive as a change; published earlier, it
    // could already be part of the snapshot.
    await pageA.waitForFunction(() => (window as unknown as { liveSets: unknown[] }).liveSets.length === 1);

    const id = await pageA.evaluate(async (user) => {
      const response = await fetch('/cloud/v1/dailies', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
        body: JSON.stringify({
          fields: { id: null, daily: 'Seen from afar.', signature: 'A', user: user.uid, approvalStatus: 'unreviewed' },
        }),
      });
      return ((await response.json()) as { id: string }).id;
    }, a);
    await pageA.waitForFunction(
      (docId) => (window as unknown as { liveSets: { id: string }[][] }).liveSets.at(-1)?.some((d) => d.id === docId) ?? false,
      id,
    );

    const approvedInB = () =>
      pageB.evaluate(async (user) => {
        const response = await fetch('/cloud/v1/dailies?field=approvalStatus&value=approved', {
          headers: { authorization: `Bearer ${user.token}` },
        });
        return ((await response.json()) as { documents: { id: string }[] }).documents.map((d) => d.id);
      }, b);
    assert.deepEqual(await approvedInB(), []);

    // The relative script path resolves against projectRoot. A non-zero exit rejects the promise
    // and so fails the test.
    const moderate = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/moderate.ts', ...args], {
        cwd: projectRoot,
        env: { ...process.env, SERVER_URL: server.base, ADMIN_KEY: adminKey },
      });
    // The moderator approves the version the list showed.
    const listed = (await moderate('list')).stdout.split('\n').find((line) => line.startsWith(`${id} `));
    // The second whitespace-separated column of the listed line is passed on as the version.
    await moderate('approve', id, listed?.split(/\s+/)[1] ?? '');
    assert.deepEqual(await approvedInB(), [id]);
    await pageA.waitForFunction(
      () =>
        (window as unknown as { liveSets: { data: { approvalStatus: string } }[][] }).liveSets.at(-1)?.[0]?.data.approvalStatus ===
        'approved',
    );
  });
});
