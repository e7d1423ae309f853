// `npm run cap -- <command>`: the Capacitor CLI (sync, copy, open, run, doctor…) on Node 22, which the CLI
// needs, without asking anyone to install Node 22. On first use the CLI and a Node 22 binary are installed
// from the npm registry into a cache outside the project (MAVELO_CAP_CACHE, or the user's cache folder);
// later runs reuse them. The CLI's version is the installed @capacitor/android's: the native projects are
// generated from the CLI's templates and built against that package, so the two must never drift.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const NODE_MAJOR = 22;

function installedVersion(name) {
  const file = join(root, 'node_modules', name, 'package.json');
  if (!existsSync(file)) return null;
  return JSON.parse(readFileSync(file, 'utf8')).version;
}

function cacheRoot(env = process.env) {
  if (env.MAVELO_CAP_CACHE) return env.MAVELO_CAP_CACHE;
  if (process.platform === 'win32') return join(env.LOCALAPPDATA ?? join(homedir(), 'AppData', 'Local'), 'mavelo-cap');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Caches', 'mavelo-cap');
  return join(env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'mavelo-cap');
}

/** The npm package that carries a Node 22 binary for this machine; null when this Node is new enough. */
function nodePackage() {
  if (Number(process.versions.node.split('.')[0]) >= NODE_MAJOR) return null;
  const os = process.platform === 'win32' ? 'win' : process.platform;
  // Node 22 is published for macOS on Intel only; Apple silicon runs it through Rosetta.
  const arch = os === 'darwin' ? 'x64' : process.arch;
  return `node-${os}-${arch}`;
}

function fail(message) {
  console.error(`[cap] ${message}`);
  process.exit(1);
}

const versions = Object.fromEntries(
  ['@capacitor/core', '@capacitor/android', '@capacitor/ios'].map((name) => [name, installedVersion(name)]),
);
const version = versions['@capacitor/android'];
if (version === null || versions['@capacitor/core'] === null) fail('Capacitor is not installed: run `npm ci` first.');
if (Object.values(versions).some((v) => v !== version)) {
  const list = Object.entries(versions).map(([name, v]) => `${name} ${v ?? '(missing)'}`);
  console.warn(`[cap] the Capacitor packages should share one version: ${list.join(', ')}`);
}
const args = process.argv.slice(2);

// The shells copy the built client; a missing build would be a confusing CLI error.
if (['sync', 'copy', 'run'].includes(args[0] ?? '') && !existsSync(join(root, 'dist', 'index.html'))) {
  fail(
    'no client build in dist/: build it with the service address first, e.g. ' +
      '`VITE_SERVICE_URL=https://your-service/api/Mavelo/ npm run build`.',
  );
}

const nodePkg = nodePackage();
const dir = join(cacheRoot(), `cli-${version}${nodePkg ? `-${nodePkg}-${NODE_MAJOR}` : ''}`);
const ready = join(dir, '.ready');

if (!existsSync(ready)) {
  console.log(
    `[cap] installing @capacitor/cli ${version}${nodePkg ? ` and Node ${NODE_MAJOR} (${nodePkg})` : ''} into ${dir}`,
  );
  // Installed beside the final folder and moved in at the end, so a broken download is never taken for a cache.
  const temp = `${dir}.part`;
  rmSync(temp, { recursive: true, force: true });
  mkdirSync(temp, { recursive: true });
  const dependencies = { '@capacitor/cli': version };
  if (nodePkg) dependencies[nodePkg] = String(NODE_MAJOR);
  writeFileSync(join(temp, 'package.json'), JSON.stringify({ private: true, dependencies }, null, 2));
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['install', '--no-audit', '--no-fund', '--omit=dev', '--loglevel=error'], {
    cwd: temp,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (r.status !== 0) fail(`npm install of the Capacitor CLI failed (exit ${r.status ?? r.signal}).`);
  rmSync(dir, { recursive: true, force: true });
  renameSync(temp, dir);
  writeFileSync(ready, `${new Date().toISOString()}\n`);
}

let node = process.execPath;
if (nodePkg) {
  node = join(dir, 'node_modules', nodePkg, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(node)) fail(`${node} is missing: delete ${dir} and try again.`);
}
const cli = join(dir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const env = {
  ...process.env,
  // Whatever the CLI starts (npm, native-run, gradle wrappers) sees the same Node first.
  PATH: [dirname(node), join(dir, 'node_modules', '.bin'), process.env.PATH ?? ''].join(delimiter),
};
const r = spawnSync(node, [cli, ...args], { cwd: root, stdio: 'inherit', env });
if (r.error) fail(r.error.message);
process.exit(r.status ?? 1);
