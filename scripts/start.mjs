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
  await buildServer();
  // Before the web build, which replaces the variant's files: a bad setting or a port in use stops the start here,
  // and a server already running on that port goes on serving what it served.
  try {
    await run(process.execPath, [serverEntry, '--check'], { cwd: projectRoot });
  } catch {
    // The server has said what is wrong.
    process.exit(2);
  }
  await run(process.execPath, ['scripts/build_web.mjs'], { env: appBuildEnv() });
  await run(process.execPath, [serverEntry], { cwd: projectRoot, tied: true });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
