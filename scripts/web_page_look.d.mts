/** Puts the look of the app variant built (its folder, `dailyjabbo` by default) into the exported page. */
export declare function addPageLook(distDir: string, variantFolder?: string): Promise<void>;
