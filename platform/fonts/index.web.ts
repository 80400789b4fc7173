import type { FontFiles, FontLoading, FontsFacility } from './types';

export type { FontFiles, FontLoading } from './types';

/** The bundler hands a web build's font file over as its address. */
function addressOf(file: FontFiles[string]): string {
  if (typeof file === 'string') return file;
  if (typeof file === 'object' && typeof file.uri === 'string') return file.uri;
  throw new Error(`a font file on the web needs an address, not ${JSON.stringify(file)}`);
}

/**
 * Registers each face with the browser's own font loading: text is drawn at
 * once in the fallback face, and the browser swaps each face in when its file
 * arrives, so waiting for the files would only delay the first text.
 */
export function loadFonts(fonts: FontFiles): FontLoading {
  const faces = Object.entries(fonts).map(([family, file]) => {
    const face = new FontFace(family, `url(${JSON.stringify(addressOf(file))})`, { display: 'swap' });
    document.fonts.add(face);
    return face.load();
  });
  return { drawable: Promise.resolve(), loaded: Promise.all(faces).then(() => undefined) };
}

({ loadFonts }) satisfies FontsFacility;
