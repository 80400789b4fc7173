/**
 * The privacy text at /privacy, for the store listings: the same text the
 * app's Help shows, with the name of the app this server hosts.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';

import { sendRefusal } from './http_answers.ts';
import { html, page } from './pages/html.ts';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const privacyFile = path.join(projectRoot, 'assets', 'data', 'privacy.json');

export interface PrivacyText {
  readonly title: string;
  readonly updated: string;
  readonly sections: readonly { readonly heading: string; readonly paragraphs: readonly string[] }[];
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The text of the file, checked; throws naming what is wrong. */
export function readPrivacyText(file: string = privacyFile): PrivacyText {
  const text = JSON.parse(readFileSync(file, 'utf8')) as Partial<PrivacyText>;
  const sections = text.sections;
  if (!isText(text.title) || !isText(text.updated) || !Array.isArray(sections) || sections.length === 0) {
    throw new Error(`${file} must hold a title, an updated date and a list of sections`);
  }
  for (const section of sections) {
    if (!isText(section?.heading) || !Array.isArray(section.paragraphs) || !section.paragraphs.every(isText)) {
      throw new Error(`${file}: every section needs a heading and a list of paragraphs`);
    }
  }
  return text as PrivacyText;
}

/** The hosted web build's name, else the name of the app the server's settings name. */
function appNameFor(webDir: string, settingsAppName: string): string {
  try {
    const manifest = JSON.parse(readFileSync(path.join(webDir, 'manifest.webmanifest'), 'utf8')) as { name?: unknown };
    if (isText(manifest.name)) return manifest.name;
  } catch {
    // No web build here: the settings say.
  }
  return settingsAppName;
}

function fill(text: string, appName: string): string {
  return text.replaceAll('{appName}', appName);
}

export function renderPrivacy(text: PrivacyText, appName: string): string {
  const title = fill(text.title, appName);
  return page(
    `${title} - ${appName}`,
    html`<main>
<h1>${title}</h1>
<p>${appName}. Last updated: <time datetime="${text.updated}">${text.updated}</time>.</p>
${text.sections.map(
  (section) => html`<section>
<h2>${fill(section.heading, appName)}</h2>
${section.paragraphs.map(
  (paragraph) => html`<p>${fill(paragraph, appName)}</p>
`,
)}</section>
`,
)}</main>`,
  );
}

export async function privacyPage(
  app: FastifyInstance,
  { webDir, appName, file = privacyFile }: { webDir: string; appName: string; file?: string },
): Promise<void> {
  let rendered: string | undefined;
  try {
    rendered = renderPrivacy(readPrivacyText(file), appNameFor(webDir, appName));
  } catch (error) {
    app.log.error({ err: error }, 'the privacy page has no text to show');
  }
  app.get('/privacy', async (_request, reply) => {
    if (rendered === undefined) return sendRefusal(reply, 503, 'the privacy text is not available; the server could not read it');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(rendered);
  });
}
