// `npm start`: build the client when its build is missing or older than its sources, then serve.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildIsStale } from './buildCheck.js';
import { ROOT, serveFromEnv, startFailure } from './main.js';

const STOPS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Runs `vite build` into dist/; a stop signal meanwhile ends the build too, and then this process. */
function buildClient(): Promise<boolean> {
  console.log('[mavelo] building the client and its offline precache into dist/ (vite build)…');
  const started = Date.now();
  return new Promise((done) => {
    // Node itself, not npx: one child to stop, and no shell in between that could keep a signal from it.
    const child = spawn(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    let stopping = false;
    const stop = (signal: NodeJS.Signals) => {
      stopping = true;
      child.kill(signal);
    };
    for (const s of STOPS) process.once(s, stop);
    let settled = false;
    const settle = (ok: boolean, why: string) => {
      if (settled) return;
      settled = true;
      for (const s of STOPS) process.off(s, stop);
      if (ok) console.log(`[mavelo] client built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      else
        console.error(
          `[mavelo] the client build failed (${why}); starting with the previous build, if any. ` +
            'Run `npx vite build` to see the errors.',
        );
      done(ok);
    };
    child.once('error', (err) => settle(false, err.message));
    child.once('exit', (code, signal) => {
      if (stopping) process.exit(1);
      settle(code === 0, `exit code ${code ?? signal}`);
    });
  });
}

async function main(): Promise<void> {
  if (buildIsStale(ROOT)) await buildClient();
  await serveFromEnv();
}

main().catch((err: unknown) => {
  console.error(`[mavelo] could not start: ${startFailure(err)}`);
  process.exit(1);
});
