import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness';

let distDir: string;
let service: TestService;
beforeEach(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'oreska-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Oreska</title>');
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
