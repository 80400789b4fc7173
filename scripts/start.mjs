// Builds the web app of the variant APP_VARIANT names and the server, then
// serves the one with the other. The environment (PORT, HOST, ...) passes
// through to both.
import { appBuildEnv, appVariantOrExit } from './app_build_env.mjs';
import { buildServer, serverEntry } from './build_server.mjs';
import { requireNodeVersion } from './node_version.mjs';
import { projectRoot, run } from './run.mjs';

requireNodeVersion();
appVariantOrExit();
try {
  await run(process.execPath, ['scripts/build_web.mjs'], { env: appBuildEnv() });
  await buildServer();
  await run(process.execPath, [serverEntry], { cwd: projectRoot, tied: true });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
