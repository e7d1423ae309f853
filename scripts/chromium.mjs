// Where the system Chromium is: shared by the test runner, playwright.config.ts and the benchmarks, so
// `npm test`, `npm run test:e2e` and `npm run bench` all pick the same browser. Playwright never downloads one.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROME_PATH when it is an executable file, else the first Chromium on PATH; null when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH && isExecutable(env.CHROME_PATH)) return env.CHROME_PATH;
  for (const name of NAMES) {
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      if (!dir) continue;
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** Why no Chromium was found, and what to do about it. */
export function noChromiumMessage(env = process.env) {
  const given = env.CHROME_PATH ? ` CHROME_PATH=${env.CHROME_PATH} is not an executable file.` : '';
  return (
    `No Chromium found.${given} Install Chromium (e.g. \`apt-get install chromium\`) or set CHROME_PATH ` +
    'to its executable.'
  );
}

/** The Chromium executable; throws with the message above when there is none. */
export function requireChromium(env = process.env) {
  const found = findChromium(env);
  if (!found) throw new Error(noChromiumMessage(env));
  return found;
}
