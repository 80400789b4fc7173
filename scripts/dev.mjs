// The local server and the Expo dev server (for the variant APP_VARIANT names) side by side; the app's web service
// address points at the local server.
import { spawn } from 'node:child_process';

import { appBuildEnv, appVariantOrExit } from './app_build_env.mjs';
import { requireNodeVersion } from './node_version.mjs';
import { projectRoot } from './run.mjs';

// Metro reads APP_VARIANT too; checked here so a wrong one stops both servers before they start.
requireNodeVersion();
appVariantOrExit();

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const env = {
  ...appBuildEnv(),
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_WEB_SERVICE_URL: process.env.EXPO_PUBLIC_WEB_SERVICE_URL ?? `http://${host}:${port}`,
  // The dev server's web page lives on Metro's origin and calls the local server across origins.
  CORS_ORIGINS: process.env.CORS_ORIGINS ?? 'http://localhost:8081',
};

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: projectRoot, stdio: 'inherit', env }),
  spawn(process.execPath, ['node_modules/expo/bin/cli', 'start', '--localhost'], { cwd: projectRoot, stdio: 'inherit', env }),
];

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 1;
  });
}
