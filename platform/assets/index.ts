import { Asset } from 'expo-asset';

import type { AssetEntry, AssetManifest, AssetModule, AssetsFacility, PictureSize } from './types';

export type { AssetEntry, AssetManifest, AssetModule, PictureSize } from './types';

let manifest: AssetManifest = {};

/** Installs the app's asset table; the app does this once before start-up reads anything. */
export function installAssets(next: AssetManifest): void {
  manifest = next;
}

function entry(path: string): AssetEntry {
  const found = manifest[path];
  if (!found) throw new Error(`asset "${path}" is not among the app's assets`);
  return found;
}

/** The asset's content as text. */
export async function readAssetText(path: string): Promise<string> {
  const found = entry(path);
  switch (found.kind) {
    case 'text':
      return found.load();
    case 'json':
      return JSON.stringify(found.load());
    case 'media':
      throw new Error(`asset "${path}" is media, not text`);
  }
}

/** The bundled module of a picture, sound or font, for the platform's own loaders. */
export function assetModule(path: string): AssetModule {
  const found = entry(path);
  if (found.kind !== 'media') throw new Error(`asset "${path}" is not media`);
  return found.module;
}

/** A bundled picture's size, as the bundler recorded it; undefined for a picture it did not measure. */
export function pictureSize(path: string): PictureSize | undefined {
  const module = assetModule(path);
  if (typeof module === 'string') return undefined;
  const { width, height } = typeof module === 'number' ? Asset.fromModule(module) : module;
  return width && height ? { width, height } : undefined;
}

({ installAssets, readAssetText, assetModule, pictureSize }) satisfies AssetsFacility;
