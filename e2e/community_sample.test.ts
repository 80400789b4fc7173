/*
 * Fills a fresh database with 20,000 approved dailies, then checks that each page load fetches one
 * compressed sample rather than the whole set. The rows go in through a direct SQLite connection,
 * so the storage must have been opened once before that, and the server starts on the folder only
 * afterwards. During the test, page listeners gather requests and sample responses in two arrays,
 * and a helper waits on the second of them after each load.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Response } from 'playwright-core';

import { readSettings } from '../server/src/settings.ts';
import { openStorage } from '../server/src/storage/index.ts';
import { launchBrowser, openPage, projectRoot, startServer, type RunningServer } from './harness.ts';

const approvedCount = 20_000;

describe('a start against a large community', () => {
  let dataDir: string;
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-e2e-community-'));
    const env = { DATA_DIR: dataDir, WEB_DIR: path.join(projectRoot, 'dist', 'jabbo') };
    // Opening the storage once gives the insert below its table; without the table, preparing the
    // statement would throw. It is closed again before the direct connection writes.
    await (await openStorage(readSettings(env), () => undefined)).close();
    const db = new Database(path.join(dataDir, 'dailyjabbo.sqlite'));
    const insert = db.prepare(
      `INSERT INTO cloud_dailies (doc_id, id_field, daily, signature, user, approval_status, updated_at, sample_key)
       VALUES (?, NULL, ?, ?, ?, 'approved', 0, ?)`,
    );
    // One transaction covers all rows, because SQLite would otherwise commit each insert on its
    // own, which is far slower at this count.
    db.transaction(() => {
      // The remainder spreads the rows over 40 authors with 500 dailies each: rows 0, 40 and 80
      // all belong to author-0.
      for (let i = 0; i < approvedCount; i++)
        insert.run(`big${i}`, `Community jabbo ${i}, for you alone.`, `Author ${i % 40}`, `author-${i % 40}`, Math.random());
    })();
    db.close();
    server = await startServer(env);
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('reads one compressed random sample of a few hundred, never the whole set, and a fresh one on the next start', async () => {
    const { page, errors } = await openPage(browser);
    const reads: string[] = [];
    const samples: Response[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/cloud/v1/dailies')) reads.push(`${request.method()} ${url.pathname}${url.search}`);
    });
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/cloud/v1/dailies/sample') samples.push(response);
    });
    // The count is the number of page loads so far, so after the reload sampleIds(2) reads
    // samples[1] and cannot pick up the first load's answer again.
    const sampleIds = async (count: number) => {
      await page.waitForFunction(() => document.querySelector('[data-testid="daily-text"]') !== null, undefined, { timeout: 30_000 });
      while (samples.length < count) await new Promise((resolve) => setTimeout(resolve, 50));
      const response = samples[count - 1]!;
      assert.equal(response.status(), 200);
      assert.equal((await response.allHeaders())['content-encoding'], 'br');
      const documents = ((await response.json()) as { documents: { id: string; data: { approvalStatus: string } }[] }).documents;
      // The upper bound is twice the 134 named below, far under the 20,000 rows stored.
      assert.ok(documents.length >= 50 && documents.length <= 268, `${documents.length} dailies in the sample`);
      assert.ok(documents.every((document) => document.data.approvalStatus === 'approved'));
      return documents.map((document) => document.id);
    };

    await page.goto(`${server.base}/`);
    const first = await sampleIds(1);
    await page.reload();
    const second = await sampleIds(2);
    // Two random samples of 134 of 20,000 share about one daily.
    assert.ok(first.filter((id) => second.includes(id)).length < 20);
    assert.equal(reads.filter((read) => read.startsWith('POST /cloud/v1/dailies/sample')).length, 2);
    assert.deepEqual(
      reads.filter((read) => read.includes('approvalStatus')),
      [],
      'the approved set is never read whole',
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
