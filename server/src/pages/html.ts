/**
 * The server's own small pages (the privacy text, the moderation page):
 * plain HTML with one inline style sheet, no script, readable from 320 px up.
 */

const entities: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text as HTML text or attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => entities[character]!);
}

/** Marks a trusted fragment of HTML, so the page shell does not escape it. */
export interface Html {
  readonly html: string;
}

export function html(
  strings: TemplateStringsArray,
  ...values: readonly (string | number | Html | readonly Html[] | undefined | null | false)[]
): Html {
  let out = strings[0]!;
  values.forEach((value, index) => {
    if (value === undefined || value === null || value === false) out += '';
    else if (Array.isArray(value)) out += (value as readonly Html[]).map((part) => part.html).join('');
    else if (typeof value === 'object') out += (value as Html).html;
    else out += escapeHtml(String(value));
    out += strings[index + 1]!;
  });
  return { html: out };
}

const style = `
  :root { color-scheme: light; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; line-height: 1.5; color: #1a1a1a; background: #fff; }
  body { margin: 0; }
  main, header.bar > div { max-width: 60rem; margin: 0 auto; padding: 1rem; box-sizing: border-box; }
  h1 { font-size: 1.6rem; margin: 0.5rem 0; }
  h2 { font-size: 1.3rem; margin: 1.5rem 0 0.5rem; }
  h3 { font-size: 1.1rem; margin: 0 0 0.5rem; overflow-wrap: anywhere; }
  h4 { font-size: 1rem; margin: 0.75rem 0 0.25rem; }
  p, li, dd, td, th { overflow-wrap: anywhere; }
  a { color: #0645ad; }
  :focus-visible { outline: 3px solid #0b57d0; outline-offset: 2px; }
  header.bar { background: #f1f3f5; border-bottom: 1px solid #ccd; }
  header.bar > div { display: flex; flex-wrap: wrap; gap: 0.5rem 1rem; align-items: center; justify-content: space-between; }
  button, input { font: inherit; }
  button { min-height: 2.75rem; padding: 0.4rem 1rem; border: 1px solid #333; border-radius: 0.4rem; background: #fff; color: #1a1a1a; cursor: pointer; }
  button.approve { background: #0b6e2e; border-color: #0b6e2e; color: #fff; }
  button.reject, button.ban { background: #a4161a; border-color: #a4161a; color: #fff; }
  input[type=password], input[type=text] { min-height: 2.75rem; padding: 0.3rem 0.6rem; border: 1px solid #555; border-radius: 0.4rem; width: 100%; max-width: 28rem; box-sizing: border-box; }
  label { display: block; font-weight: 600; margin-bottom: 0.25rem; }
  .notice { padding: 0.75rem 1rem; border-radius: 0.4rem; border: 2px solid #0b6e2e; background: #eef8f0; }
  .notice.problem { border-color: #a4161a; background: #fdf0f0; }
  ol.queue { list-style: none; padding: 0; margin: 0; }
  ol.queue > li { border: 1px solid #bbc; border-radius: 0.5rem; padding: 1rem; margin: 0 0 1rem; }
  blockquote { margin: 0.25rem 0; padding: 0.5rem 0.75rem; border-left: 4px solid #667; background: #f6f6f8; font-size: 1.1rem; white-space: pre-wrap; overflow-wrap: anywhere; }
  dl.facts { display: grid; grid-template-columns: max-content 1fr; gap: 0.1rem 1rem; margin: 0.5rem 0; }
  dl.facts dt { font-weight: 600; }
  dl.facts dd { margin: 0; }
  .actions { display: flex; flex-wrap: wrap; gap: 0.5rem; margin-top: 0.75rem; }
  .actions form { margin: 0; }
  mark.hidden-char { background: #ffe08a; color: #1a1a1a; font-family: ui-monospace, monospace; font-size: 0.85em; padding: 0 0.15em; border-radius: 0.2em; }
  .scroll { overflow-x: auto; }
  table { border-collapse: collapse; width: 100%; font-size: 0.95rem; }
  th, td { text-align: left; border-bottom: 1px solid #ccd; padding: 0.35rem 0.5rem; vertical-align: top; }
  nav.pages { display: flex; gap: 1rem; flex-wrap: wrap; }
  ul.banned { padding: 0; list-style: none; }
  ul.banned form { display: flex; flex-wrap: wrap; gap: 0.5rem 1rem; align-items: center; margin: 0 0 0.5rem; }
  code { font-family: ui-monospace, monospace; overflow-wrap: anywhere; }
`;

/** A whole page: its title, then the body's fragment; `private` keeps it out of search engines. */
export function page(title: string, body: Html, { private: hidden = false }: { private?: boolean } = {}): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${hidden ? '<meta name="robots" content="noindex">\n' : ''}<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
${body.html}
</body>
</html>
`;
}
