// Gives every document of the "dailies" collection that lacks one a sample key,
// the uniform random number in [0, 1) the app samples the community by. The app
// writes the key with every add and edit; this is for documents from before.
// Run once per Firebase project, with an OAuth access token of an account that
// may write the collection (the security rules do not apply to it):
//
//   FIREBASE_PROJECT_ID=my-project GOOGLE_OAUTH_ACCESS_TOKEN="$(gcloud auth print-access-token)" \
//     node scripts/firestore_sample_keys.mjs [--dry-run]
//
// FIRESTORE_BASE_URL points it at the emulator (e.g. http://127.0.0.1:8080/v1).
// It can run again at any time: documents that have a key keep it.
import { pathToFileURL } from 'node:url';

export const sampleKeyField = 'sampleKey';
const pageSize = 300;

async function answer(response, what) {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} failed: HTTP ${response.status} ${text.slice(0, 300)}`);
  return text === '' ? {} : JSON.parse(text);
}

/**
 * Walks the collection page by page, reading only the key field, and writes a
 * key to each document without one (only that field, and only if the document
 * still exists). Resolves to how many documents were seen and given a key.
 */
export async function addSampleKeys({
  baseUrl = 'https://firestore.googleapis.com/v1',
  projectId,
  token,
  fetch = globalThis.fetch,
  dryRun = false,
  random = Math.random,
  log = () => undefined,
}) {
  if (!projectId) throw new Error('FIREBASE_PROJECT_ID is not set: name the Firebase project');
  if (!token) throw new Error('GOOGLE_OAUTH_ACCESS_TOKEN is not set: give an access token, e.g. from "gcloud auth print-access-token"');
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const collection = `${baseUrl.replace(/\/+$/, '')}/projects/${encodeURIComponent(projectId)}/databases/(default)/documents/dailies`;
  let seen = 0;
  let keyed = 0;
  let pageToken;
  do {
    const search = new URLSearchParams({ pageSize: String(pageSize), 'mask.fieldPaths': sampleKeyField });
    if (pageToken) search.set('pageToken', pageToken);
    const page = await answer(await fetch(`${collection}?${search}`, { headers }), 'listing the dailies');
    for (const document of page.documents ?? []) {
      seen++;
      if (document.fields?.[sampleKeyField] !== undefined) continue;
      keyed++;
      if (dryRun) continue;
      const update = new URLSearchParams({ 'updateMask.fieldPaths': sampleKeyField, 'currentDocument.exists': 'true' });
      const body = JSON.stringify({ fields: { [sampleKeyField]: { doubleValue: random() } } });
      const response = await fetch(`${baseUrl.replace(/\/+$/, '')}/${document.name}?${update}`, { method: 'PATCH', headers, body });
      // Deleted since it was listed: nothing to key.
      if (response.status === 404) {
        keyed--;
        continue;
      }
      await answer(response, `keying ${document.name}`);
    }
    log(`${seen} documents seen, ${keyed} ${dryRun ? 'lack a key' : 'given a key'}`);
    pageToken = page.nextPageToken;
  } while (pageToken);
  return { seen, keyed };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  addSampleKeys({
    baseUrl: process.env.FIRESTORE_BASE_URL || undefined,
    projectId: process.env.FIREBASE_PROJECT_ID,
    token: process.env.GOOGLE_OAUTH_ACCESS_TOKEN,
    dryRun: process.argv.includes('--dry-run'),
    log: (line) => console.log(line),
  }).then(
    ({ seen, keyed }) =>
      console.log(`done: ${seen} documents, ${keyed} ${process.argv.includes('--dry-run') ? 'would get' : 'got'} a sample key`),
    (error) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
