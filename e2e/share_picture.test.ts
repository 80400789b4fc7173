import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { artifactsDir, openPage, screenshot, serverAndBrowser } from './harness.ts';

// Where the picture's layout puts the signature: the last band inside the card, ending at its inner right edge.
const signatureBand = { x: 150, y: 1130.8, width: 780, height: 70.2 };

const daily = { id: 'core-0001', text: 'You hit snooze so many times your alarm clock has filed a complaint.', signature: 'Alarm' };

async function serviceDate(base: string): Promise<string> {
  const post = (endpoint: string, body: string) =>
    fetch(`${base}/_php/dailies/${endpoint}/`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  const token = await (await post('generateJWT', 'uid=e2e-picture')).text();
  return (await post('date', `token=${encodeURIComponent(token)}`)).text();
}

describe('a daily shared as a picture', () => {
  const session = serverAndBrowser();

  it('downloads a 1080x1350 PNG of the card, its signature where the layout puts it', { timeout: 60_000 }, async () => {
    const { page, errors, foreignRequests } = await openPage(session.browser);
    // The day's daily is a known one: stored as the app stores it, for the service's date.
    const stored = [daily.id, daily.text, daily.signature, 'unreviewed', 'none', 'false', 'core'].join('####');
    const date = await serviceDate(session.server.base);
    await page.addInitScript(
      ({ entry, day }) => {
        if (localStorage.getItem('currentDaily') !== null) return;
        localStorage.setItem('currentDaily', JSON.stringify(entry));
        localStorage.setItem('currentDailiesDate', JSON.stringify(day));
      },
      { entry: stored, day: date },
    );
    // The test's own page functions are compiled with a name helper the page lacks.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.goto(`${session.server.base}/`);
    await page.getByTestId('daily-text').filter({ hasText: daily.text }).waitFor({ timeout: 15_000 });

    const download = page.waitForEvent('download');
    // Headless Chromium's share sheet takes no files, so the picture is downloaded.
    await page.getByRole('button', { name: 'Share Picture' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'daily-jabbo.png');
    // A download would otherwise pass unseen: the notice says where the picture went.
    await page.getByRole('status').getByText('Picture saved to downloads').waitFor();
    await screenshot(page, 'share-picture-downloaded-400x800');
    await page.setViewportSize({ width: 900, height: 1200 });
    await screenshot(page, 'share-picture-downloaded-900x1200');
    const saved = path.join(artifactsDir, 'shared-picture.png');
    await file.saveAs(saved);
    const png = readFileSync(saved);

    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'a PNG');
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [1080, 1350]);

    // Counted in the page: bright (signature white) pixels in and around the band, red (text) pixels, colours.
    const counts = await page.evaluate(
      async ({ data, band }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        const at = (x: number, y: number) => pixels.subarray((y * canvas.width + x) * 4, (y * canvas.width + x) * 4 + 4);
        const bright = (x0: number, y0: number, x1: number, y1: number) => {
          let count = 0;
          for (let y = Math.floor(y0); y < y1; y += 1)
            for (let x = Math.floor(x0); x < x1; x += 1) {
              const [r, g, b] = at(x, y);
              if (r! > 200 && g! > 200 && b! > 200) count += 1;
            }
          return count;
        };
        let red = 0;
        const colours = new Set<number>();
        for (let i = 0; i < pixels.length; i += 4) {
          if (pixels[i]! > 200 && pixels[i + 1]! < 120 && pixels[i + 2]! < 120) red += 1;
          colours.add((pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!);
        }
        const right = band.x + band.width;
        return {
          // A short signature, right-aligned: the band's right third holds it, its left third is empty.
          signatureRight: bright(right - band.width / 3, band.y, right, band.y + band.height),
          signatureLeft: bright(band.x, band.y, band.x + band.width / 3, band.y + band.height),
          aboveBand: bright(band.x, band.y - band.height, right, band.y),
          wholePicture: bright(0, 0, canvas.width, canvas.height),
          red,
          colours: colours.size,
        };
      },
      { data: png.toString('base64'), band: signatureBand },
    );
    assert.ok(counts.colours > 100, `not blank: ${counts.colours} colours`);
    assert.ok(counts.red > 20_000, `the title, frame and text in red: ${counts.red} pixels`);
    assert.ok(counts.signatureRight > 500, `the signature in its band: ${counts.signatureRight} white pixels`);
    assert.equal(counts.signatureLeft, 0);
    assert.equal(counts.aboveBand, 0);
    assert.equal(counts.wholePicture, counts.signatureRight, 'white is the signature alone');

    // The picture as a page shows it, for a look at both sizes.
    for (const size of [
      { width: 400, height: 800 },
      { width: 900, height: 1200 },
    ]) {
      const viewer = await session.browser.newPage({ viewport: size });
      await viewer.setContent(
        `<body style="margin:0;background:#333"><img src="data:image/png;base64,${png.toString('base64')}" style="max-width:100%;max-height:100vh;display:block;margin:auto"></body>`,
      );
      await screenshot(viewer, `shared-picture-${size.width}x${size.height}`);
      await viewer.close();
    }
    assert.deepEqual(errors, []);
    assert.deepEqual(foreignRequests, []);
    await page.context().close();
  });
});
