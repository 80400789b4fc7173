// Builds the web app and the server, then serves the one with the other. The
// environment (PORT, HOST, ...) passes through to both.
import { appBuildEnv } from './app_build_env.mjs';
import { buildServer, serverEntry } from './build_server.mjs';
import { projectRoot, run } from './run.mjs';

try {
  await run(process.execPath, ['scripts/build_web.mjs'], { env: appBuildEnv() });
  await buildServer();
  await run(process.execPath, [serverEntry], { cwd: projectRoot });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
