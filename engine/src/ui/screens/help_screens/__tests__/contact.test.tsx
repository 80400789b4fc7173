/*
 * Drives the contact form against a web service replaced at its HTTP port, so the path from the
 * "Send" press to the posted fields runs through the app's own code. The scripted service answers
 * token requests at once but holds an e-mail request open until respond is called, which lets a
 * test look at the sending notice. The usual order is openContact, fill, send, respond. New app
 * services and a log collector are put in place before each test and taken away after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appSettings } from '@common/src/config/app_settings';
import { setLogSink } from '@common/src/utils/log_utils';
import { HttpSocketError, type FormFields, type HttpResponse } from '@platform/http';
import { SharedPreferencesServices } from '@engine/src/data/services/shared_preferences_services';
import { appServices, createAppServices } from '@engine/src/app_services';
import { WebServices } from '@engine/src/data/services/web_services';
import { freshScreenSession, renderScreen, settle } from '@engine/src/test_support/screen_harness';
import { ContactSubScreen } from '../contact';

const support = appSettings().supportEmail;

/** The maker's web service at the HTTP port: a token for every token request, and the e-mail answer the test gives. */
class ScriptedService {
  /**
   * The fields of each e-mail request in order of arrival; token requests are left out, so the
   * length counts the sending attempts.
   */
  readonly emails: Record<string, string>[] = [];
  /**
   * Resolver of the e-mail request under way. A second request overwrites it, so the first has to
   * be answered before another is sent.
   */
  private answer: ((outcome: number | Error) => void) | undefined;

  /**
   * An arrow property, because it is handed over as a bare function and still has to find this
   * service through `this`.
   */
  readonly postForm = async (url: string, fields: FormFields): Promise<HttpResponse> => {
    if (url.endsWith('/_php/dailies/generateJWT/')) return response(200, 'a-token');
    // Recorded before the wait, so a test can check the fields while the sending notice is still
    // up.
    this.emails.push(Object.fromEntries(fields));
    // An Error is passed through the same promise and thrown afterwards, so one resolver serves
    // both an HTTP status and a network failure.
    const outcome = await new Promise<number | Error>((resolve) => (this.answer = resolve));
    if (outcome instanceof Error) throw outcome;
    return response(outcome, outcome === 200 ? 'sent' : 'failed: refused');
  };

  /** Answers the e-mail request under way. */
  async respond(outcome: number | Error): Promise<void> {
    // The answer is given inside act so that the state changes it sets off are applied before the
    // test goes on.
    await act(async () => this.answer?.(outcome));
    await settle();
  }
}

function response(status: number, body: string): HttpResponse {
  return { status, contentType: 'text/plain; charset=utf-8', bytes: new TextEncoder().encode(body) };
}

/**
 * Reads and writes the settings without going through the screen's cubit, so a check sees what was
 * stored and not what is drawn.
 */
const stored = new SharedPreferencesServices();
const field = (name: 'email' | 'subject' | 'body') => screen.getByTestId(`field-${name}`);
/**
 * The strict comparison makes a button that reports no disabled state count as not enabled.
 */
const sendEnabled = () => screen.getByRole('button', { name: 'Send' }).props.accessibilityState?.disabled === false;

let service: ScriptedService;
let lines: string[];
let restoreLog: () => void;

/**
 * Settings are stored before the render, because the form takes its starting address from them.
 * The checks are against undefined so that `emailOn: false` is still written.
 */
async function openContact(saved: { email?: string; emailOn?: boolean } = {}) {
  const session = await freshScreenSession();
  if (saved.email !== undefined) await stored.setEmail(saved.email);
  if (saved.emailOn !== undefined) await stored.setEmailOn(saved.emailOn);
  await renderScreen(<ContactSubScreen />, session);
}

/**
 * Changes just the fields named, one act for each, so a field is redrawn before the next is typed.
 */
async function fill(values: Partial<Record<'email' | 'subject' | 'body', string>>) {
  for (const [name, text] of Object.entries(values)) {
    await act(async () => fireEvent.changeText(field(name as 'email' | 'subject' | 'body'), text));
  }
}

/**
 * Returns with the e-mail request still unanswered; the notice after it needs service.respond.
 */
async function send() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
  await settle();
}

beforeEach(() => {
  service = new ScriptedService();
  appServices.replaceForTesting(
    createAppServices({ webServices: new WebServices({ baseUrl: 'https://service.example', postForm: service.postForm }) }),
  );
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  // Undefined drops the replacement, so the scripted service does not reach into later tests.
  appServices.replaceForTesting(undefined);
  restoreLog();
});

describe('the contact tab', () => {
  it.each([
    ['on', true, 'al@example.com', 'al@example.com'],
    ['off', false, 'al@example.com', ''],
    ['on, nothing saved', true, undefined, ''],
  ])('with "Save Email" %s, opens the form with the saved address, or none', async (_case, emailOn, email, shown) => {
    await openContact({ emailOn, email });
    expect(screen.getByRole('heading', { name: 'Send an email' })).toBeTruthy();
    expect(field('email').props.value).toBe(shown);
    expect(field('subject').props.value).toBe('');
    expect(field('body').props.value).toBe('');
    expect(sendEnabled()).toBe(false);
  });

  // The body is measured without its outer blanks: '  012345678  ' has 13 characters but counts as
  // 9, one short of the 10 that enable the button. The subject plays no part, whether empty or
  // long.
  it.each([
    ['a valid address and a body of exactly 10 characters', true, 'bo@example.com', '', '0123456789'],
    ['the subject left empty and a longer body', true, 'bo@example.com', '', 'Your app insulted me.'],
    ['a body of 9 characters in blanks, however long the subject', false, 'bo@example.com', 'A very long subject line', '  012345678  '],
    ['a body of blanks only', false, 'bo@example.com', 'Hello', '            '],
    ['an address in other words', false, 'write to bo@example.com soon', '', '0123456789'],
    ['an address without a dot after the at sign', false, 'bo@example', '', '0123456789'],
    ['an address with capitals, as a phone keyboard types it', true, 'John.Smith@Example.com', '', '0123456789'],
    ['no address', false, '', '', '0123456789'],
  ])('"Send" with %s: enabled %s', async (_case, enabled, email, subject, body) => {
    await openContact();
    await fill({ email, subject, body });
    expect(sendEnabled()).toBe(enabled);
  });

  it('sends a subject left empty as its hint', async () => {
    await openContact();
    await fill({ email: 'bo@example.com', body: 'Your app insulted me.' });
    await send();
    await service.respond(200);
    expect(service.emails).toEqual([expect.objectContaining({ subject: 'Question about Daily Jabbo' })]);
  });

  it('sends through the web service, shows the sending and success notices, saves a new address and starts the next form with it', async () => {
    await openContact({ email: 'al@example.com' });
    await fill({ email: '  bo@example.com ', subject: ' Hello ', body: '  Your app insulted me.  ' });
    await send();

    expect(screen.getByTestId('contact-sending')).toHaveTextContent('Sending email .  .  . ');
    expect(screen.getByTestId('app-loader')).toBeTruthy();
    expect(service.emails).toEqual([
      { to: support, from: 'bo@example.com', subject: 'Hello', body: 'Your app insulted me.', token: 'a-token' },
    ]);
    // Checked before the answer is given: the address is saved on sending, whatever becomes of the
    // e-mail.
    expect(await stored.getEmail()).toBe('bo@example.com');

    await service.respond(200);
    expect(screen.getByTestId('contact-success')).toHaveTextContent('Email sent. Click below to send another email.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'New Email' })));
    expect(field('email').props.value).toBe('bo@example.com');
    expect(field('subject').props.value).toBe('');
    expect(field('body').props.value).toBe('');
    expect(sendEnabled()).toBe(false);
  });

  it('sends and saves an address with capitals as it was typed', async () => {
    await openContact({ email: 'al@example.com' });
    await fill({ email: 'John.Smith@Example.com', body: 'Your app insulted me.' });
    await send();
    expect(service.emails).toEqual([expect.objectContaining({ from: 'John.Smith@Example.com' })]);
    expect(await stored.getEmail()).toBe('John.Smith@Example.com');
    await service.respond(200);
    expect(screen.getByTestId('contact-success')).toBeTruthy();
  });

  it.each([
    ['the saved address again', true, 'al@example.com', 'al@example.com'],
    ['another address with "Save Email" off', false, 'bo@example.com', 'al@example.com'],
  ])('sending %s saves nothing, and the next form keeps the address just used', async (_case, emailOn, typed, savedAfter) => {
    await openContact({ email: 'al@example.com', emailOn });
    await fill({ email: typed, body: 'Your app insulted me.' });
    await send();
    await service.respond(200);
    expect(await stored.getEmail()).toBe(savedAfter);
    // With the saved address typed again, storage looks the same whether or not it was rewritten,
    // so the log has to show that no update was made.
    expect(lines).not.toContain('SharedPreferencesCubit updateEmail');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'New Email' })));
    expect(field('email').props.value).toBe(typed);
  });

  // A refusal arrives as an HTTP status and a network failure as a thrown error; both have to end
  // in the same notice.
  it.each([
    ['the service refuses it', 403],
    ['the network fails', new HttpSocketError('connection refused')],
  ])('when %s, shows the error notice with the support address; "Try Again" brings the message back', async (_case, outcome) => {
    await openContact();
    await fill({ email: 'bo@example.com', subject: 'Hello', body: 'Your app insulted me.' });
    await send();
    await service.respond(outcome);

    expect(screen.getByTestId('contact-error')).toHaveTextContent(`Email error: Try again .  .  .  or email directly at ${support}`);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' })));
    // The address comes from the form reset on sending, the subject and body from the message kept
    // aside for a retry.
    expect(field('email').props.value).toBe('bo@example.com');
    expect(field('subject').props.value).toBe('Hello');
    expect(field('body').props.value).toBe('Your app insulted me.');
    expect(sendEnabled()).toBe(true);

    // A second request must really go out, with the restored fields and nothing retyped.
    await send();
    expect(service.emails).toHaveLength(2);
    expect(service.emails[1]).toMatchObject({ from: 'bo@example.com', subject: 'Hello', body: 'Your app insulted me.' });
  });

  it('writes a debug line for every settings state it draws', async () => {
    await openContact();
    expect(lines).toContain('ContactSubScreen redraws for SharedPreferencesState');
  });
});
