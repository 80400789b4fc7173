// The build variables of an app made to talk to the local server started beside it.
import variants from '../app_variants.js';

/** Where the web build of a variant goes, and where the server looks for it by default. */
export function webBuildDir(app) {
  return variants.webBuildDir(app.variant);
}

/**
 * The environment for building the app: as given, except that the app's support
 * address follows the server's SUPPORT_EMAIL unless EXPO_PUBLIC_SUPPORT_EMAIL
 * names one. The server accepts mail for its own address only, so an app built
 * with another one would have every contact e-mail refused.
 */
export function appBuildEnv(env = process.env) {
  const own = env.EXPO_PUBLIC_SUPPORT_EMAIL?.trim();
  const server = env.SUPPORT_EMAIL?.trim();
  if (own || !server) return { ...env };
  return { ...env, EXPO_PUBLIC_SUPPORT_EMAIL: server };
}

/**
 * The app variant the environment's APP_VARIANT names; an unknown one ends the
 * process with a message naming it, before anything is built.
 */
export function appVariantOrExit(env = process.env) {
  try {
    return variants.appVariant(env);
  } catch (error) {
    if (!(error instanceof variants.AppVariantError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
