import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server's settings, read once from the environment. */
export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  /** The exported web app that this server hosts. */
  readonly webDir: string;
}

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`setting ${setting}: ${problem}`);
    this.name = 'SettingError';
  }
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    throw new SettingError(name, `"${raw}" is not a port number (0 to 65535)`);
  }
  return Number(raw);
}

/** Validates the environment; a bad setting throws an error that names it. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return Object.freeze({
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: port(env, 'PORT', 8080),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? path.join(projectRoot, 'dist')),
  });
}
