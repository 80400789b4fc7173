/** One section of the privacy text: a heading and its paragraphs. */
export interface PrivacySection {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

/** The privacy text as the app and the server's page show it, with the app's name filled in. */
export interface PrivacyText {
  readonly title: string;
  /** The day it was last changed, YYYY-MM-DD. */
  readonly updated: string;
  readonly sections: readonly PrivacySection[];
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Reads the privacy document (assets/data/privacy.json) and fills its
 * `{appName}` placeholders. A document that breaks the form throws: the text
 * is shipped with the app, so a broken one is a build's fault, not the user's.
 */
export function privacyTextOf(document: unknown, appName: string): PrivacyText {
  const fill = (text: string) => text.replaceAll('{appName}', appName);
  const record = document as { title?: unknown; updated?: unknown; sections?: unknown } | null;
  if (
    typeof record !== 'object' ||
    record === null ||
    !isText(record.title) ||
    typeof record.updated !== 'string' ||
    !/^\d{4}-\d{2}-\d{2}$/.test(record.updated)
  ) {
    throw new Error('the privacy text needs a title and an updated date (YYYY-MM-DD)');
  }
  if (!Array.isArray(record.sections) || record.sections.length === 0) throw new Error('the privacy text has no sections');
  const sections = record.sections.map((section: unknown, index) => {
    const { heading, paragraphs } = (section ?? {}) as { heading?: unknown; paragraphs?: unknown };
    if (!isText(heading) || !Array.isArray(paragraphs) || paragraphs.length === 0 || !paragraphs.every(isText)) {
      throw new Error(`section ${index + 1} of the privacy text needs a heading and at least one paragraph`);
    }
    return { heading: fill(heading), paragraphs: paragraphs.map(fill) };
  });
  return { title: fill(record.title), updated: record.updated, sections };
}
