// Builds the web app, then serves it with the local server. The environment
// (PORT, HOST, ...) passes through to both.
import { appBuildEnv } from './app_build_env.mjs';
import { projectRoot, run } from './run.mjs';

try {
  await run(process.execPath, ['scripts/build_web.mjs'], { env: appBuildEnv() });
  await run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: projectRoot });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
