import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness';

let distDir: string;
let service: TestService;
beforeEach(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'oreska-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Oreska</title>');
  mkdirSync(join(distDir, 'img', 'stock'), { recursive: true });
  writeFileSync(join(distDir, 'img', 'stock', '1.jpg'), 'stock picture');
  service = await startTestService({ distDir });
});
afterEach(async () => {
  await service.close();
  rmSync(distDir, { recursive: true, force: true });
});

it('serves the built app at / on the endpoint’s origin', async () => {
  const page = await service.app.inject({ method: 'GET', url: '/' });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('<title>Oreska</title>');
  expect((await service.app.inject({ method: 'GET', url: '/index.html' })).statusCode).toBe(200);
});

it('closes the database with the server', async () => {
  await service.app.close();
  expect(service.db.open).toBe(false);
});

it('serves the stock listing picture at the public site address the app names', async () => {
  const picture = await service.app.inject({ method: 'GET', url: '/assets/img/stock/1.jpg' });
  expect(picture.statusCode).toBe(200);
  expect(picture.body).toBe('stock picture');
});
