// The apps this project builds from the one engine, chosen by the build setting
// APP_VARIANT. Each lives in its own folder, whose variant.json holds what the
// native projects, the web manifest and the build scripts need to know of it.
/* global __dirname */
const { readFileSync } = require('node:fs');
const path = require('node:path');

/** Each variant's folder, by the value of APP_VARIANT. */
const variantFolders = Object.freeze({ jabbo: 'dailyjabbo', kudo: 'dailykudo' });
const defaultVariant = 'jabbo';

class AppVariantError extends Error {
  constructor(problem) {
    super(`APP_VARIANT ${problem}`);
    this.name = 'AppVariantError';
    this.problem = problem;
  }
}

/** The variant the environment's APP_VARIANT names (jabbo when unset); throws naming an unknown one. */
function appVariant(env = process.env) {
  const name = env.APP_VARIANT?.trim() || defaultVariant;
  if (!Object.hasOwn(variantFolders, name)) {
    throw new AppVariantError(`"${name}" is not an app variant of this project: use one of ${Object.keys(variantFolders).join(', ')}`);
  }
  const folder = variantFolders[name];
  const build = JSON.parse(readFileSync(path.join(__dirname, folder, 'variant.json'), 'utf8'));
  return Object.freeze({ ...build, variant: name, folder });
}

/** Where a variant's web build goes and the server looks for it: a folder each, so building one never touches another's. */
function webBuildDir(variant) {
  return path.join(__dirname, 'dist', variant);
}

module.exports = { AppVariantError, appVariant, defaultVariant, variantFolders, webBuildDir };
