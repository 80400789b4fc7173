/*
 * Gives TypeScript callers the types of the plain JavaScript functions in app_build_env.mjs.
 */
import type { AppVariantBuild } from '../app_variants';

export declare function webBuildDir(app: Pick<AppVariantBuild, 'variant'>): string;
export declare function appBuildEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export declare function appVariantOrExit(env?: NodeJS.ProcessEnv): AppVariantBuild;
