import type { AssetEntry, AssetManifest, AssetModule, AssetsFacility } from './types';

export type { AssetEntry, AssetManifest, AssetModule } from './types';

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

({ installAssets, readAssetText, assetModule }) satisfies AssetsFacility;
