// Shrinks a screenshot for the README: half its size, at most 64 colours, no metadata,
// the same bytes for the same picture. Plain JavaScript, so no image tool need be installed.
import { Buffer } from 'node:buffer';

import { decode, encode } from 'fast-png';

export const paletteSize = 64;

/** Opaque RGB pixels, 3 bytes each; an alpha channel is dropped (screenshots have none to speak of). */
function rgbPixels(png) {
  const { width, height, data, channels, depth, palette } = png;
  const out = new Uint8Array(width * height * 3);
  const max = depth === 16 ? 65535 : 255;
  for (let i = 0; i < width * height; i++) {
    let rgb;
    if (palette) rgb = palette[data[i]];
    else if (channels <= 2) rgb = [data[i * channels], data[i * channels], data[i * channels]];
    else rgb = [data[i * channels], data[i * channels + 1], data[i * channels + 2]];
    for (let c = 0; c < 3; c++) out[i * 3 + c] = Math.round((rgb[c] * 255) / (palette ? 255 : max));
  }
  return out;
}

/** Each pixel of the result is the mean of a 2x2 block; an odd last row or column is left out. */
function halve(pixels, width, height) {
  const w = Math.max(1, Math.floor(width / 2));
  const h = Math.max(1, Math.floor(height / 2));
  const out = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        let count = 0;
        for (const [dx, dy] of [
          [0, 0],
          [1, 0],
          [0, 1],
          [1, 1],
        ]) {
          const sx = 2 * x + dx;
          const sy = 2 * y + dy;
          if (sx >= width || sy >= height) continue;
          sum += pixels[(sy * width + sx) * 3 + c];
          count++;
        }
        out[(y * w + x) * 3 + c] = Math.round(sum / count);
      }
    }
  }
  return { pixels: out, width: w, height: h };
}

const channel = (color, c) => (color >> (16 - 8 * c)) & 0xff;

/**
 * Median cut over the picture's colours, weighted by how often each occurs:
 * the box with the widest spread of one channel is split at its median until
 * there are `size` boxes; each box's colour is its weighted mean. A picture
 * of no more colours than that keeps them exactly.
 */
function paletteOf(pixels, size) {
  const counts = new Map();
  for (let i = 0; i < pixels.length; i += 3) {
    const color = (pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2];
    counts.set(color, (counts.get(color) ?? 0) + 1);
  }
  const colors = [...counts.keys()].sort((a, b) => a - b);
  if (colors.length <= size) return colors.map((color) => [0, 1, 2].map((c) => channel(color, c)));

  const spread = (box) => {
    let best = { c: 0, range: -1 };
    for (let c = 0; c < 3; c++) {
      let low = 255;
      let high = 0;
      for (const color of box) {
        low = Math.min(low, channel(color, c));
        high = Math.max(high, channel(color, c));
      }
      if (high - low > best.range) best = { c, range: high - low };
    }
    return best;
  };
  const boxes = [colors];
  while (boxes.length < size) {
    let index = -1;
    let widest = { c: 0, range: 0 };
    boxes.forEach((box, i) => {
      const s = spread(box);
      if (box.length > 1 && s.range > widest.range) [index, widest] = [i, s];
    });
    if (index < 0) break;
    const box = boxes[index].slice().sort((a, b) => channel(a, widest.c) - channel(b, widest.c) || a - b);
    const total = box.reduce((sum, color) => sum + counts.get(color), 0);
    let seen = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      seen += counts.get(box[cut - 1]);
      if (seen * 2 >= total) break;
    }
    boxes.splice(index, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const sums = [0, 0, 0];
    let weight = 0;
    for (const color of box) {
      const n = counts.get(color);
      weight += n;
      for (let c = 0; c < 3; c++) sums[c] += channel(color, c) * n;
    }
    return sums.map((sum) => Math.round(sum / weight));
  });
}

function indexed(pixels, palette) {
  const nearest = new Map();
  const out = new Uint8Array(pixels.length / 3);
  for (let i = 0; i < out.length; i++) {
    const [r, g, b] = [pixels[i * 3], pixels[i * 3 + 1], pixels[i * 3 + 2]];
    const key = (r << 16) | (g << 8) | b;
    let found = nearest.get(key);
    if (found === undefined) {
      let best = Infinity;
      palette.forEach(([pr, pg, pb], p) => {
        const distance = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
        if (distance < best) [best, found] = [distance, p];
      });
      nearest.set(key, found);
    }
    out[i] = found;
  }
  return out;
}

/** The PNG file `bytes`, at half its width and height, as an indexed PNG of at most 64 colours. */
export function shrinkScreenshot(bytes) {
  const png = decode(bytes);
  const half = halve(rgbPixels(png), png.width, png.height);
  const palette = paletteOf(half.pixels, paletteSize);
  const data = indexed(half.pixels, palette);
  return Buffer.from(encode({ width: half.width, height: half.height, data, depth: 8, channels: 1, palette }));
}
