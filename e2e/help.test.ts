/*
 * Drives the help screens in a real browser and follows a contact e-mail from the form to the
 * place where the server delivers it. The first suite lets the server write messages as .eml files
 * into an outbox folder, while the second points the server at an SMTP peer running inside the
 * test process. Both suites fill the form through the same helper and check the raw message with
 * the same parser, so a change in the message format shows up in both. The second suite shares a
 * refusal switch and a list of received messages between its tests and the peer's callbacks.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import { SMTPServer } from 'smtp-server';

import { artifactsDir, launchBrowser, openPage, screenshot, serverAndBrowser, startServer, type RunningServer } from './harness.ts';

// The server's default support address, which the app is built with too.
const support = 'support@vantrel.example';
/**
 * Each size becomes its own test in both suites and is part of the screenshot's name, so the
 * pictures do not overwrite one another.
 */
const sizes = [
  { width: 400, height: 800 },
  { width: 900, height: 1200 },
] as const;

const tab = (page: Page, name: 'help' | 'info' | 'contact') => page.getByTestId(`help-tab-${name}`);

async function openHelp(page: Page, base: string) {
  await page.goto(`${base}/help`);
  await page.getByTestId('help-sub-screen').waitFor({ timeout: 15_000 });
}

/**
 * Looks at the page once without waiting, so callers first wait for the change they expect. The
 * names come back in the fixed order of this loop, not in the order the page draws them.
 */
async function shownTabs(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (const name of ['help', 'info', 'contact'] as const) if ((await tab(page, name).count()) > 0) names.push(name);
  return names;
}

/**
 * Fills the form but does not send it, so a test can picture it or go offline first. The contact
 * tab must be on screen, which means the page has to be online.
 */
async function writeEmail(page: Page, message: { email: string; subject: string; body: string }) {
  await tab(page, 'contact').click();
  await page.getByRole('heading', { name: 'Send an email' }).waitFor();
  await page.getByLabel('email', { exact: true }).fill(message.email);
  await page.getByLabel('subject', { exact: true }).fill(message.subject);
  await page.getByLabel('body', { exact: true }).fill(message.body);
}

/** Headers (unfolded, by lower-case name) and body of an RFC 5322 message. */
function parseMessage(raw: string): { headers: Map<string, string>; body: string } {
  // The first empty line ends the headers; later empty lines belong to the body.
  const split = raw.indexOf('\r\n\r\n');
  // A long header may continue on a following line that starts with a space or tab. Joining those
  // first keeps the loop below to one header per line: "Subject: a", line end, " b" becomes
  // "Subject: a b".
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const headers = new Map<string, string>();
  for (const line of head.split('\r\n')) {
    // Only the first colon separates name from value, so "Subject: Re: jabbos" is stored as
    // "subject" with the value "Re: jabbos". If a header is repeated, the last one wins.
    const colon = line.indexOf(':');
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  // Mail travels with CRLF line ends; the typed text had LF.
  return {
    headers,
    body: raw
      .slice(split + 4)
      .replace(/\r\n$/, '')
      .replace(/\r\n/g, '\n'),
  };
}

function assertContactMessage(raw: string, message: { email: string; subject: string; body: string }) {
  const { headers, body } = parseMessage(raw);
  assert.equal(headers.get('to'), support);
  assert.equal(headers.get('reply-to'), message.email);
  // Every message carries the header.
  assert.equal(headers.get('subject'), message.subject);
  // A missing header counts as 7bit, the MIME default. The body comparison below relies on this,
  // because parseMessage does not decode quoted-printable or base64.
  assert.match(headers.get('content-transfer-encoding') ?? '7bit', /^7bit$/i, 'short ASCII lines travel as they are');
  assert.equal(body, message.body);
}

describe('the help screens in the browser', () => {
  // The folder is made while the suite is being declared, not in a hook, because its path has to
  // be in the environment handed to serverAndBrowser, and the outbox path is derived from it.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-e2e-help-'));
  const outbox = path.join(dataDir, 'outbox');
  before(() => mkdirSync(artifactsDir, { recursive: true }));
  after(() => rmSync(dataDir, { recursive: true, force: true }));
  // The tests of this suite send four messages in quick succession; the limit of 100 a minute
  // leaves ample room for them.
  const session = serverAndBrowser({ DATA_DIR: dataDir, EMAIL_RATE_LIMIT_PER_MINUTE: '100' });

  it('opens on the help tab, shows the info texts with the addresses as plain text, none a link', async () => {
    const { page, errors, foreignRequests } = await openPage(session.browser);
    await openHelp(page, session.server.base);
    assert.deepEqual(await shownTabs(page), ['help', 'info', 'contact']);
    assert.equal(await tab(page, 'help').getAttribute('aria-selected'), 'true', 'the chosen tab says so');
    assert.deepEqual(await page.getByTestId('help-sub-screen').getByRole('heading').allTextContents(), [
      'General Help',
      'Your Daily Jabbo',
      'My Jabbos',
      'Settings',
      'Posting Daily Jabbo',
    ]);

    await tab(page, 'info').click();
    const info = page.getByTestId('info-sub-screen');
    await info.waitFor();
    // innerText follows the line breaks as they are rendered, which the two-line company entry
    // below depends on.
    const text = await info.innerText();
    const expected = [
      'About Daily Jabbo',
      'Website: https://zorp.vantrel.example/daily-jabbo',
      'Vantrel Enterprises, Inc.\nGames and Apps',
      'Website: https://zorp.vantrel.example/',
      'Terms of Service: https://vantrel.example/tospp/',
    ];
    // Each search starts where the previous match ended. This matters for the second website line,
    // which is also the beginning of the first one: a search from the top would find the earlier
    // line again and prove nothing about the later one.
    let from = 0;
    for (const part of expected) {
      const at = text.indexOf(part, from);
      assert.ok(at >= from, `"${part}" follows in order`);
      from = at + part.length;
    }
    assert.equal(await info.locator('a').count(), 0);
    assert.equal(await page.getByRole('link').count(), 0);
    const url = page.url();
    await page.getByText('Terms of Service: https://vantrel.example/tospp/').click();
    assert.equal(page.url(), url, 'a tap on an address goes nowhere');
    // A link that opened a new tab would leave this page's address unchanged, so the number of
    // pages is checked as well.
    assert.equal(page.context().pages().length, 1);
    assert.deepEqual(errors, []);
    assert.deepEqual(foreignRequests, []);
    await page.context().close();
  });

  it('sends a contact e-mail that reaches the outbox addressed to the support address, replying to the sender', async () => {
    const { page, errors } = await openPage(session.browser);
    await openHelp(page, session.server.base);
    const message = { email: 'grim@example.com', subject: 'Question about jabbos', body: 'Your app called me a draft.\nRude, and true.' };
    await writeEmail(page, message);
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Email sent. Click below to send another email.').waitFor({ timeout: 15_000 });

    const files = readdirSync(outbox).filter((name) => name.endsWith('.eml'));
    // The outbox is shared by the whole suite, so expecting exactly one file holds only while no
    // earlier test sends a message. The drawing tests, which do send, come after this one.
    assert.equal(files.length, 1);
    assertContactMessage(readFileSync(path.join(outbox, files[0] as string), 'utf8'), message);

    // "Save Email" is on for a new user: the address is kept for the next form.
    await page.waitForFunction(() => localStorage.getItem('email') === JSON.stringify('grim@example.com'));
    await page.getByRole('button', { name: 'New Email' }).click();
    assert.equal(await page.getByLabel('email', { exact: true }).inputValue(), 'grim@example.com');
    assert.equal(await page.getByLabel('body', { exact: true }).inputValue(), '');
    // The address is already filled in from storage, so it is the empty body that keeps the button
    // disabled here.
    assert.equal(await page.getByRole('button', { name: 'Send' }).isDisabled(), true);

    // The subject may stay empty: it goes out as the field's hint.
    await page.getByLabel('body', { exact: true }).fill('No subject, still a message.');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('button', { name: 'New Email' }).waitFor({ timeout: 15_000 });
    // Leaving out the first file's name singles out the new message without relying on the order
    // in which the folder is listed.
    const second = readdirSync(outbox).filter((name) => name.endsWith('.eml') && name !== files[0]);
    assert.equal(second.length, 1);
    assertContactMessage(readFileSync(path.join(outbox, second[0] as string), 'utf8'), {
      email: 'grim@example.com',
      subject: 'Question about Daily Jabbo',
      body: 'No subject, still a message.',
    });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('takes the contact tab away offline and brings it back online; content already shown stays until another tab is chosen', async () => {
    const { page, errors } = await openPage(session.browser);
    await openHelp(page, session.server.base);
    await page.context().setOffline(true);
    await tab(page, 'contact').waitFor({ state: 'detached' });
    assert.deepEqual(await shownTabs(page), ['help', 'info']);
    await page.context().setOffline(false);
    await tab(page, 'contact').waitFor();

    await writeEmail(page, { email: 'grim@example.com', subject: 'Half', body: 'Half a message, kept.' });
    await page.context().setOffline(true);
    await tab(page, 'contact').waitFor({ state: 'detached' });
    // The tab is gone but its form is still mounted, so the typed text survives. Choosing another
    // tab below is what finally removes the form.
    assert.equal(await page.getByLabel('body', { exact: true }).inputValue(), 'Half a message, kept.');
    await tab(page, 'info').click();
    await page.getByTestId('info-sub-screen').waitFor();
    assert.equal(await page.getByTestId('contact-sub-screen').count(), 0);
    // While the connection flaps the browser reports each request that failed (a date check whose
    // token request was cut off still goes out, with an empty token, and is refused); nothing else may go wrong.
    const networkNoise = /^(Failed to load resource: |WebSocket connection to )/;
    assert.deepEqual(
      errors.filter((error) => !networkNoise.test(error)),
      [],
    );
    await page.context().close();
  });

  for (const size of sizes) {
    it(`draws each tab, the contact form and its success notice at ${size.width}x${size.height}`, async () => {
      const { page, errors } = await openPage(session.browser);
      // The size is set before the page loads, because the screens take their sizes from the
      // window they start in.
      await page.setViewportSize(size);
      const suffix = `${size.width}x${size.height}`;
      await openHelp(page, session.server.base);
      await screenshot(page, `help-tab-help-${suffix}`);
      await tab(page, 'info').click();
      await page.getByTestId('info-sub-screen').waitFor();
      await screenshot(page, `help-tab-info-${suffix}`);
      await writeEmail(page, { email: 'grim@example.com', subject: 'Question about jabbos', body: 'Your app is rude.' });
      await screenshot(page, `help-tab-contact-${suffix}`);
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByRole('button', { name: 'New Email' }).waitFor({ timeout: 15_000 });
      await screenshot(page, `help-contact-success-${suffix}`);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});

describe('the contact e-mail through a real SMTP peer', () => {
  let smtp: SMTPServer;
  let server: RunningServer;
  let browser: Browser;
  let dataDir: string;
  // The peer reads this for each recipient, so a test can switch between accepting and refusing
  // without restarting anything. Each test sets it first and so does not depend on what ran
  // before.
  let refuse = false;
  const received: { to: string[]; data: string }[] = [];

  before(async () => {
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onRcptTo(_address, _session, callback) {
        // Passing an error rejects the recipient with code 550, a permanent failure in SMTP. The
        // message text is then never sent, so a refused message adds nothing to the received list.
        callback(refuse ? Object.assign(new Error('no such mailbox'), { responseCode: 550 }) : null);
      },
      onData(stream, session, callback) {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          // The message is recorded before the callback accepts it, so once the page reports
          // success the entry is already in the list.
          received.push({
            to: session.envelope.rcptTo.map((recipient) => recipient.address),
            data: Buffer.concat(chunks).toString('utf8'),
          });
          callback();
        });
      },
    });
    // Port 0 lets the system pick a free port. The number is known only once the peer is
    // listening, and the server needs it in its SMTP_URL, so the peer has to start first.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const { port } = smtp.server.address() as { port: number };
    dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-e2e-smtp-'));
    server = await startServer({ DATA_DIR: dataDir, SMTP_URL: `smtp://127.0.0.1:${port}`, EMAIL_RATE_LIMIT_PER_MINUTE: '100' });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
    // If the setup failed before the peer was created there is nothing to close, and the promise
    // resolves directly so the remaining cleanup still runs.
    await new Promise<void>((resolve) => (smtp ? smtp.close(() => resolve()) : resolve()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('delivers the message to the peer', async () => {
    refuse = false;
    const { page, errors } = await openPage(browser);
    await openHelp(page, server.base);
    const message = { email: 'grim@example.com', subject: 'Through the wire', body: 'Delivered by a real peer.' };
    await writeEmail(page, message);
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('button', { name: 'New Email' }).waitFor({ timeout: 15_000 });
    assert.equal(received.length, 1);
    assert.deepEqual(received[0]?.to, [support]);
    assertContactMessage(received[0]?.data ?? '', message);
    assert.equal(readdirSync(dataDir).includes('outbox'), false, 'nothing went to the outbox');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const size of sizes) {
    it(`shows the error notice and "Try Again" when the peer refuses, at ${size.width}x${size.height}`, async () => {
      refuse = true;
      const { page } = await openPage(browser);
      await page.setViewportSize(size);
      await openHelp(page, server.base);
      const message = { email: 'grim@example.com', subject: 'Refused', body: 'This one will bounce.' };
      await writeEmail(page, message);
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByText(`Email error: Try again .  .  .  or email directly at ${support}`).waitFor({ timeout: 15_000 });
      await screenshot(page, `help-contact-error-${size.width}x${size.height}`);

      // Going back after a failure keeps all three fields for another attempt, unlike "New Email"
      // after a success, which empties the body.
      await page.getByRole('button', { name: 'Try Again' }).click();
      assert.equal(await page.getByLabel('email', { exact: true }).inputValue(), message.email);
      assert.equal(await page.getByLabel('subject', { exact: true }).inputValue(), message.subject);
      assert.equal(await page.getByLabel('body', { exact: true }).inputValue(), message.body);
      assert.equal(await page.getByRole('button', { name: 'Send' }).isEnabled(), true);
      await page.context().close();
    });
  }
});
