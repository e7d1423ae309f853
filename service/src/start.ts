// `npm start`: build the client when its build is missing or older than its sources, then serve.
import { spawnSync } from 'node:child_process';
import { buildIsStale } from './buildCheck.js';
import { ROOT, serveFromEnv } from './main.js';

function buildClient(): boolean {
  console.log('[mavelo] building the client (npx vite build)…');
  const result = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (result.error !== undefined || result.status !== 0) {
    console.error(
      `[mavelo] the client build failed (${result.error?.message ?? `exit code ${result.status}`}); ` +
        'starting with the previous build, if any. Run `npx vite build` to see the errors.',
    );
    return false;
  }
  return true;
}

if (buildIsStale(ROOT)) buildClient();
serveFromEnv().catch((err: unknown) => {
  console.error(`[mavelo] could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
