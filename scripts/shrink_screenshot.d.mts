/**
 * Gives TypeScript importers the types of the plain JavaScript in shrink_screenshot.mjs.
 */
export declare const paletteSize: number;
export declare function shrinkScreenshot(bytes: Uint8Array): Buffer;
