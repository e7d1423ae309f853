import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Client, openClient } from './testClient.js';

let c: Client;
const INDEX = '<!doctype html><title>app</title>';

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'mavelo-client-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets', 'main-AbCdEf12.js'), 'console.log(1)');
  writeFileSync(join(root, 'secret.txt'), 'outside the build');
  c = await openClient({ clientDir: dist });
});
afterAll(() => c.close());

const get = async (path: string) => {
  const res = await fetch(`${c.service.url}${path}`);
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() };
};

it.each([
  ['/', 200, INDEX],
  ['/series/silent-garden/', 200, INDEX],
  ['/assets/main-AbCdEf12.js', 200, 'console.log(1)'],
  ['/assets/missing.js', 404, ''],
  ['/..%2fsecret.txt', 404, ''],
  ['/%2e%2e/secret.txt', 404, ''],
])('GET %s → %i', async (path, status, body) => {
  const r = await get(path);
  expect(r.status).toBe(status);
  if (body !== '') expect(r.body).toBe(body);
  expect(r.body).not.toContain('outside the build');
});

it('keeps /api and /media out of the app fallback', async () => {
  const api = await get('/api/other');
  expect(api.status).toBe(404);
  expect(api.type).toBe('application/json; charset=utf-8');
  expect((await get('/media/nothing-here')).body).not.toBe(INDEX);
});
