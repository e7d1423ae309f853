/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Builds the client once per run into a folder of its own (others may run e2e or the bench at the
 * same time, so never into dist/), and hands its path to the workers in MAVELO_CLIENT_DIR.
 * A MAVELO_CLIENT_DIR given from outside is used as it is and left alone.
 */
export default async function globalSetup(): Promise<() => void> {
  const given = process.env.MAVELO_CLIENT_DIR;
  if (given && existsSync(join(given, 'index.html'))) return () => {};
  const root = resolve(import.meta.dirname, '..');
  const outDir = join(root, '.e2e-build', `${Date.now().toString(36)}-${process.pid}`);
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) throw new Error(`client build failed (exit ${r.status})`);
  process.env.MAVELO_CLIENT_DIR = outDir;
  return () => {
    rmSync(outDir, { recursive: true, force: true });
  };
}
