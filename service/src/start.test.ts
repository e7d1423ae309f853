/*
 * Runs the service as a real process tree through npm, and also inside the test process, to check
 * how it stops and how it reports a taken port. The npm tests wait for the address line in the
 * output, probe the port with plain TCP connections, send a signal and probe again.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startService } from './index.js';
import { ROOT, startFailure } from './main.js';

/** Whether anything accepts a connection on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      done(true);
    });
    s.once('error', () => done(false));
  });
}

/** `npm run serve` on a free port and a fresh database; resolves with the port once it serves. */
function serve(): Promise<{ npm: ChildProcess; port: number; output: () => string }> {
  const dir = mkdtempSync(join(tmpdir(), 'mavelo-serve-'));
  const npm = spawn('npm', ['run', 'serve'], {
    cwd: ROOT,
    env: { ...process.env, MAVELO_PORT: '0', MAVELO_HOST: '127.0.0.1', MAVELO_DB: join(dir, 'db.sqlite') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output arrives in pieces, so it is gathered and searched as a whole; it also goes into the
  // error if npm ends early.
  let text = '';
  return new Promise((done, fail) => {
    const read = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const port = /serving on http:\/\/127\.0\.0\.1:(\d+)/.exec(text)?.[1];
      if (port !== undefined) done({ npm, port: Number(port), output: () => text });
    };
    npm.stdout.on('data', read);
    npm.stderr.on('data', read);
    // Once the port has been found the promise is settled, so the exit that the test itself causes
    // later has no effect here.
    npm.once('exit', () => fail(new Error(`npm run serve ended: ${text}`)));
  });
}

describe('running the service from npm', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the whole server when npm gets %s',
    async (signal) => {
      const { npm, port, output } = await serve();
      expect(await listening(port)).toBe(true);
      // Listens before the signal is sent, so that a quick exit cannot be missed.
      const ended = new Promise<void>((done) => npm.once('exit', () => done()));
      npm.kill(signal);
      await ended;
      // npm may end before its child has closed the port: give the service a moment.
      for (let i = 0; i < 50 && (await listening(port)); i++) await new Promise((r) => setTimeout(r, 100));
      expect(await listening(port)).toBe(false);
      // output() reads the text gathered up to now, including what was printed after serve()
      // resolved.
      expect(output()).toContain(`[mavelo] ${signal}: stopping`);
    },
    30_000,
  );

  it('says in one line that the port is taken, and which setting moves it', async () => {
    // Port 0 lets the system pick a free port, which the second start then asks for by number.
    const first = await startService({ port: 0 });
    const port = Number(new URL(first.url).port);
    try {
      const second = startService({ port });
      // Turns the rejection into a value. Should the second start succeed, err is null and the
      // message below does not match.
      const err = await second.then(
        () => null,
        (e: unknown) => e,
      );
      const line = startFailure(err, { port, host: '127.0.0.1' });
      expect(line).toBe(
        `port ${port} on 127.0.0.1 is in use by another program; set MAVELO_PORT to another one (e.g. MAVELO_PORT=8081 npm start)`,
      );
    } finally {
      await first.close();
    }
  });
});
