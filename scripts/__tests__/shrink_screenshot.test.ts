/*
 * Checks shrinkScreenshot on small generated pictures whose right answer can be worked out by
 * hand, then runs the screenshots command itself in a temporary copy of the project's layout.
 * Pictures are encoded to PNG, shrunk, decoded again and compared pixel by pixel through the
 * palette. The image library and the script are loaded in beforeAll and not by a plain import,
 * because the global TextDecoder has to be replaced before they load.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

let decode: typeof import('fast-png').decode;
let encode: typeof import('fast-png').encode;
let paletteSize: number;
let shrinkScreenshot: typeof import('../shrink_screenshot.mjs').shrinkScreenshot;

beforeAll(async () => {
  // The image library reads Latin-1 as it loads; the app's test set-up puts a decoder of UTF-8 alone in Node's place.
  Object.assign(globalThis, { TextDecoder: NodeTextDecoder });
  ({ decode, encode } = await import('fast-png'));
  ({ paletteSize, shrinkScreenshot } = await import('../shrink_screenshot.mjs'));
});

const projectRoot = path.resolve(__dirname, '../..');

/** An RGBA picture whose pixel at (x, y) is `color(x, y)`. */
function picture(width: number, height: number, color: (x: number, y: number) => [number, number, number]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Four bytes per pixel, row after row, with alpha fixed at 255: in a picture 4 wide, pixel (1,
    // 1) starts at byte (1 * 4 + 1) * 4 = 20.
    for (let x = 0; x < width; x++) data.set([...color(x, y), 255], (y * width + x) * 4);
  }
  return encode({ width, height, data, channels: 4, depth: 8 });
}

/**
 * The shrunk picture has one channel, an index into the palette, so a colour takes two lookups.
 * The slice drops an alpha value if the palette entry has one.
 */
function pixelAt(png: ReturnType<typeof import('fast-png').decode>, x: number, y: number): number[] {
  const index = png.data[y * png.width + x]!;
  return [...png.palette![index]!].slice(0, 3);
}

describe('a screenshot shrunk for the README', () => {
  it("is half the size, each pixel the mean of its 2x2 block, with the picture's own few colours", () => {
    // Blocks of 2x2: black, white, and a block half red, half blue.
    const source = picture(4, 2, (x, y) => (x < 2 ? [0, 0, 0] : x < 3 ? [255, 255, 255] : y === 0 ? [255, 0, 0] : [0, 0, 255]));
    const shrunk = decode(shrinkScreenshot(source));
    expect([shrunk.width, shrunk.height, shrunk.channels]).toEqual([2, 1, 1]);
    // The second block holds two white pixels, one red and one blue: red and blue average (3 *
    // 255) / 4 = 191.25, green (2 * 255) / 4 = 127.5, which gives 191, 128, 191.
    expect([pixelAt(shrunk, 0, 0), pixelAt(shrunk, 1, 0)]).toEqual([
      [0, 0, 0],
      [191, 128, 191],
    ]);
  });

  it('leaves out an odd last row and column', () => {
    // Only column 4 and row 2 are red, so any red in the 2x1 result would mean that the odd edge
    // was mixed in.
    const shrunk = decode(shrinkScreenshot(picture(5, 3, (x, y) => (x === 4 || y === 2 ? [255, 0, 0] : [0, 128, 0]))));
    expect([shrunk.width, shrunk.height]).toEqual([2, 1]);
    expect([pixelAt(shrunk, 0, 0), pixelAt(shrunk, 1, 0)]).toEqual([
      [0, 128, 0],
      [0, 128, 0],
    ]);
  });

  it('brings a picture of thousands of colours down to the palette, each pixel close to what it was', () => {
    const color = (x: number, y: number): [number, number, number] => [x * 2, y * 2, (x * y) % 256];
    const source = picture(128, 128, color);
    const shrunk = decode(shrinkScreenshot(source));
    expect(shrunk.palette!.length).toBeLessThanOrEqual(paletteSize);
    let worst = 0;
    for (let y = 0; y < 64; y++) {
      for (let x = 0; x < 64; x++) {
        // Works out the exact mean of the 2x2 source block again, channel by channel: output pixel
        // (3, 5) covers source columns 6 and 7 and rows 10 and 11.
        const mean = [0, 1, 2].map(
          (c) => [0, 1].flatMap((dy) => [0, 1].map((dx) => color(2 * x + dx, 2 * y + dy)[c]!)).reduce((a, b) => a + b) / 4,
        );
        const got = pixelAt(shrunk, x, y);
        // The distance is measured in a straight line through red, green and blue, and the largest
        // one over the picture is kept.
        worst = Math.max(worst, Math.hypot(...got.map((value, c) => value - mean[c]!)));
      }
    }
    // A 64-colour palette over a cube 256 wide: about a quarter of its width at the worst.
    expect(worst).toBeLessThan(80);
  });

  it('gives the same bytes for the same picture, with no time or text in them', () => {
    const source = picture(64, 32, (x, y) => [x * 4, y * 8, 100]);
    const shrunk = shrinkScreenshot(source);
    expect(shrinkScreenshot(source).equals(shrunk)).toBe(true);
    const chunks: string[] = [];
    // Walks the PNG's chunks: after the 8-byte signature, each has a 4-byte length, a 4-byte type,
    // its data and a 4-byte checksum, hence 12 plus the length. A time or text chunk would appear
    // as an extra name in the list.
    for (let at = 8; at < shrunk.length; at += 12 + shrunk.readUInt32BE(at)) chunks.push(shrunk.toString('latin1', at + 4, at + 8));
    expect(chunks).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
  });

  it("is what npm run screenshots writes from the browser tests' pictures, with no image tool on PATH", () => {
    // A copy of the project's layout: the command writes into its own docs/screenshots.
    const root = mkdtempSync(path.join(tmpdir(), 'jabbo-screenshots-'));
    try {
      mkdirSync(path.join(root, 'scripts'));
      for (const file of ['screenshots.mjs', 'shrink_screenshot.mjs', 'run.mjs', 'node_version.mjs']) {
        copyFileSync(path.join(projectRoot, 'scripts', file), path.join(root, 'scripts', file));
      }
      copyFileSync(path.join(projectRoot, 'package.json'), path.join(root, 'package.json'));
      // The link lets the copied scripts find their packages without an install.
      symlinkSync(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'));
      const artifacts = path.join(root, 'e2e', 'artifacts');
      mkdirSync(artifacts, { recursive: true });
      const names = ['home', 'my-dailies', 'history', 'settings'];
      names.forEach((name, i) =>
        writeFileSync(
          path.join(artifacts, `${name}-400x800.png`),
          picture(40, 80, (x, y) => [x * 6, y * 3, i * 60]),
        ),
      );

      // Node.js is started by its full path, so it runs although the empty PATH leaves no other
      // program to be found by name. A non-zero exit throws and fails the test.
      execFileSync(process.execPath, ['scripts/screenshots.mjs', '--from-artifacts'], { cwd: root, env: { PATH: '' }, stdio: 'pipe' });
      // The written names differ from the artifact names: my-dailies becomes my_dailies.png and
      // history becomes past_dailies.png.
      for (const written of ['home.png', 'my_dailies.png', 'past_dailies.png', 'settings.png']) {
        const shrunk = decode(readFileSync(path.join(root, 'docs', 'screenshots', written)));
        // The file name is part of the compared list so that a failure says which picture was
        // wrong; 40x80 must come out as 20x40.
        expect([written, shrunk.width, shrunk.height, shrunk.palette!.length <= paletteSize]).toEqual([written, 20, 40, true]);
      }
    } finally {
      // Removing the folder deletes the link to node_modules, not the packages behind it.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
