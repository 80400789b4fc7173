// Gives the exported page the app's look before its script runs: the surface
// colour on html and body (no white page while the script loads, or with
// scripts off), a focus ring that shows on every control, and the page's
// description for search results. With forced colours (a high-contrast
// theme) the browser drops the app's own fills: the rules below draw the
// switches' thumbs, the selected tab, the buttons' and dialogs' edges in
// system colours instead, so what they show does not vanish with the fills.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { projectRoot } from './run.mjs';
import { webAppManifest } from './web_offline.mjs';

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The head's additions for a theme. */
export function pageLookTags({ colors }, description) {
  // Two bands, light inside dark: one of them stands out on the black screens and on the white dialogs alike.
  const style = `html, body { background-color: ${colors.surface}; color: ${colors.onSurface}; }
:focus-visible { outline: 2px solid ${colors.secondary} !important; outline-offset: 0 !important; box-shadow: 0 0 0 4px ${colors.surface} !important; }`;
  const forced = `@media (forced-colors: active) {
  [role="switch"] [data-testid="bool-switch-track"] { forced-color-adjust: none; background-color: Canvas !important; border-color: ButtonText !important; }
  [role="switch"] [data-testid="bool-switch-thumb"] { forced-color-adjust: none; background-color: ButtonText !important; }
  [role="switch"][aria-checked="true"] [data-testid="bool-switch-track"] { background-color: Highlight !important; border-color: Highlight !important; }
  [role="switch"][aria-checked="true"] [data-testid="bool-switch-thumb"] { background-color: HighlightText !important; }
  [role="tab"][aria-selected="true"], [role="radio"][aria-checked="true"] { forced-color-adjust: none; background-color: Highlight !important; }
  [role="tab"][aria-selected="true"] *, [role="radio"][aria-checked="true"] * { color: HighlightText !important; }
  [role="button"]:not(:focus-visible), button:not(:focus-visible), [role="tab"]:not(:focus-visible) { outline: 1px solid ButtonText; outline-offset: -1px; }
  [role="button"][aria-disabled="true"] { outline-color: GrayText; }
  [role="alertdialog"], [role="dialog"] { border: 2px solid CanvasText !important; }
}`;
  return `<meta name="description" content="${escapeAttribute(description)}" />\n<style id="page-look">\n${style}\n${forced}\n</style>\n`;
}

/** Puts the look of the app variant built (its folder, `dailyjabbo` by default) into the exported page. */
export async function addPageLook(distDir, variantFolder = 'dailyjabbo') {
  // A variant's theme module exports its one theme, under a name of its own.
  const themes = Object.values(await tsImport(pathToFileURL(path.join(projectRoot, variantFolder, 'theme.ts')).href, import.meta.url));
  const theme = themes.find((value) => typeof value === 'object' && value !== null && 'colors' in value);
  if (theme === undefined) throw new Error(`${variantFolder}/theme.ts exports no theme`);
  const page = path.join(distDir, 'index.html');
  const html = await readFile(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no head to put the page's look in`);
  await writeFile(page, html.replace('</head>', `${pageLookTags(theme, webAppManifest.description)}</head>`));
}
