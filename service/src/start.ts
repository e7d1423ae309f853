// `npm start`: build the client when its build is missing or older than its sources, then serve.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, serveFromEnv } from './main.js';

/** Newest modification time under `path` (a file or a folder), 0 when it does not exist. */
export function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function buildIsStale(root: string): boolean {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newestMtime(join(root, p)));
  return Math.max(...sources) > built;
}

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
