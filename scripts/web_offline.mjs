// Makes the exported web app installable and able to start offline: a web app
// manifest with its icons, and a Workbox service worker that precaches every
// exported file. Requests to the web service and the cloud backend are never
// cached: they always go to the network.
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import variants from '../app_variants.js';
import { projectRoot } from './run.mjs';

// The variant APP_VARIANT names; an unknown one stops the build here.
const app = variants.appVariant();

export const webAppManifest = {
  name: app.name,
  short_name: app.shortName,
  description: app.description,
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: app.themeColor,
  background_color: app.backgroundColor,
  icons: [192, 512].map((size) => ({ src: `/icons/web_icon_${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
};

/** Paths the worker never answers: the web service, the cloud backend, the admin endpoints and the server's own pages. */
const networkOnly = [/^\/_php\//, /^\/cloud\//, /^\/admin\//, /^\/moderate(\/|\?|$)/, /^\/privacy(\/|\?|$)/];

// Registered a while after the page has loaded, when the browser is idle: the worker's first
// download (the whole precache) must not compete with the first daily's requests.
const registration = `if ('serviceWorker' in navigator) {
  const whenIdle = window.requestIdleCallback ? (run) => window.requestIdleCallback(run, { timeout: 5000 }) : (run) => setTimeout(run, 0);
  // Offline the script cannot be fetched: the browser would only log the failure. It waits for the connection instead.
  const register = () => {
    if (!navigator.onLine) return window.addEventListener('online', () => whenIdle(register), { once: true });
    navigator.serviceWorker.register('/sw.js').catch((error) => console.warn('service worker not registered:', error));
  };
  window.addEventListener('load', () => setTimeout(() => whenIdle(register), 2000));
}
`;

/** Writes the manifest, its icons and the registration script, and names them in index.html. */
async function addManifest(distDir) {
  await mkdir(path.join(distDir, 'icons'), { recursive: true });
  for (const icon of webAppManifest.icons) {
    await copyFile(path.join(projectRoot, app.images, path.basename(icon.src)), path.join(distDir, icon.src));
  }
  await writeFile(path.join(distDir, 'manifest.webmanifest'), `${JSON.stringify(webAppManifest, null, 2)}\n`);
  // Named by its content like the export's own scripts, so the host lets browsers keep it.
  const registrationFile = `register_service_worker-${createHash('md5').update(registration).digest('hex')}.js`;
  await writeFile(path.join(distDir, registrationFile), registration);

  const indexFile = path.join(distDir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  if (html.includes('rel="manifest"')) return;
  const tags =
    '<link rel="manifest" href="/manifest.webmanifest" />\n' +
    '<link rel="apple-touch-icon" href="/icons/web_icon_192.png" />\n' +
    `<script src="/${registrationFile}" defer></script>\n`;
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head> to put the manifest link before`);
  await writeFile(indexFile, html.replace('</head>', `${tags}</head>`));
}

/** Generates dist/sw.js over the files now in the folder; a changed file gives the worker a new precache list. */
export async function generateServiceWorker(distDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: distDir,
    // Compressed copies are the server's business: the browser caches what it decoded.
    globPatterns: ['**/*.{html,js,css,json,webmanifest,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,ico,mp3,wav}'],
    globIgnores: ['sw.js', 'workbox-*.js', 'metadata.json', '**/*.{br,gz}'],
    swDest: path.join(distDir, 'sw.js'),
    // Hashed names change with their contents; the rest are checked by revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every app path opens the shell; the service's and backend's paths never do.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: networkOnly,
    // A new build takes over on the next visit, and the old build's files are dropped.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

export async function makeInstallable(distDir) {
  await addManifest(distDir);
  const { count, size } = await generateServiceWorker(distDir);
  console.log(`service worker precaches ${count} files, ${(size / 1024).toFixed(0)} KiB`);
}
