/*
 * Runs addSampleKeys against an in-memory fake of the Firestore REST API, handed in as its fetch,
 * so no network is used. The fake changes the test's own documents object in place and logs each
 * request, which lets a test check both what ended up stored and the traffic that led there. In
 * the first test the order of the two runs matters: the second finds nothing to do because the
 * first has already written to the same documents.
 */
import { addSampleKeys } from '../firestore_sample_keys.mjs';

/** The Firestore REST API as far as the script uses it: pages of a listing, and field updates. */
function fakeFirestore(documents: Record<string, Record<string, unknown>>, pageSize = 2) {
  const requests: { method: string; url: URL; body?: unknown }[] = [];
  const prefix = 'projects/p/databases/(default)/documents/dailies/';
  const fetch = (async (input: string, init?: RequestInit) => {
    const url = new URL(input);
    const method = init?.method ?? 'GET';
    requests.push({ method, url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
    if (method === 'GET') {
      const ids = Object.keys(documents).sort();
      // Sorting fixes the order of the listing, so a page token can be a plain offset into it:
      // five ids in pages of two are read with no token, then "2", then "4".
      const start = Number(url.searchParams.get('pageToken') ?? 0);
      const page = ids.slice(start, start + pageSize).map((id) => ({ name: prefix + id, fields: documents[id] }));
      // The last page carries no token, which tells the caller to stop: at start 4, 4 + 2 < 5 is
      // false.
      return json(200, { documents: page, ...(start + pageSize < ids.length ? { nextPageToken: String(start + pageSize) } : {}) });
    }
    const id = decodeURIComponent(url.pathname.split('/').at(-1)!);
    if (!(id in documents)) return json(404, { error: { status: 'NOT_FOUND' } });
    // Merges the sent fields into the stored document and ignores the update mask, so the mask has
    // to be checked on the logged request instead.
    Object.assign(documents[id]!, (init!.body && JSON.parse(String(init.body)).fields) ?? {});
    return json(200, {});
  }) as unknown as typeof globalThis.fetch;
  return { fetch, requests };
}

describe('the one-off sample keys of a Firebase project', () => {
  const base = 'http://127.0.0.1:9/v1';

  it('keys only the documents without a key, page by page, and writes only that field', async () => {
    const documents: Record<string, Record<string, unknown>> = { a: {}, b: { sampleKey: { doubleValue: 0.5 } }, c: {}, d: {}, e: {} };
    const { fetch, requests } = fakeFirestore(documents);
    // The fixed 0.25 differs from the 0.5 that b already holds, so an overwritten key would show.
    expect(await addSampleKeys({ baseUrl: base, projectId: 'p', token: 't', fetch, random: () => 0.25 })).toEqual({ seen: 5, keyed: 4 });
    expect(documents.b).toEqual({ sampleKey: { doubleValue: 0.5 } });
    for (const id of ['a', 'c', 'd', 'e']) expect(documents[id]).toEqual({ sampleKey: { doubleValue: 0.25 } });
    const patches = requests.filter((request) => request.method === 'PATCH');
    expect(patches.map((request) => request.url.searchParams.get('updateMask.fieldPaths'))).toEqual(Array(4).fill('sampleKey'));
    expect(patches.every((request) => request.url.searchParams.get('currentDocument.exists') === 'true')).toBe(true);
    expect(
      requests.filter((request) => request.method === 'GET').map((request) => request.url.searchParams.get('mask.fieldPaths')),
    ).toEqual(['sampleKey', 'sampleKey', 'sampleKey']);
    // Run again, nothing left to do.
    expect(await addSampleKeys({ baseUrl: base, projectId: 'p', token: 't', fetch })).toEqual({ seen: 5, keyed: 0 });
  });

  it('writes nothing on a dry run, and stops with the message of a refusal', async () => {
    const documents: Record<string, Record<string, unknown>> = { a: {} };
    const { fetch, requests } = fakeFirestore(documents);
    // A dry run still counts the documents it would have keyed, so keyed is 1 although no PATCH
    // was sent.
    expect(await addSampleKeys({ baseUrl: base, projectId: 'p', token: 't', fetch, dryRun: true })).toEqual({ seen: 1, keyed: 1 });
    expect(requests.every((request) => request.method === 'GET')).toBe(true);
    const refusing = (async () =>
      new Response('{"error":{"status":"PERMISSION_DENIED"}}', { status: 403 })) as unknown as typeof globalThis.fetch;
    await expect(addSampleKeys({ baseUrl: base, projectId: 'p', token: 't', fetch: refusing })).rejects.toThrow(
      /listing the dailies failed: HTTP 403/,
    );
    // The working fake is passed here, so the rejection has to come from the missing project id
    // and not from an HTTP answer.
    await expect(addSampleKeys({ baseUrl: base, projectId: undefined, token: 't', fetch })).rejects.toThrow(/FIREBASE_PROJECT_ID/);
  });
});
