import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../../service/settings';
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
  // The service is closed first because it serves files from the folder that is removed next.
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
  // afterEach closes the service once more, so closing it must tolerate a server that is already
  // down.
  await service.app.close();
  expect(service.db.open).toBe(false);
});

it('serves the stock listing picture at the public site address the app names', async () => {
  // The public address has /assets in front, but the file lies directly under img in distDir, so
  // the service has to map one to the other.
  const picture = await service.app.inject({ method: 'GET', url: '/assets/img/stock/1.jpg' });
  expect(picture.statusCode).toBe(200);
  expect(picture.body).toBe('stock picture');
});

describe('time limits', () => {
  /** Opens a connection that sends `start` and then nothing more; resolves with what the service answered when it closed it. */
  function stalled(port: number, start: string): Promise<string> {
    // The client sets no timer of its own: if the service never closes the connection, the promise
    // stays open and the test runs into its time limit. After an error, close follows too, but the
    // promise is already rejected by then.
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(start));
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString();
      });
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  // The three clients stall at different stages: in the body, after a few of the 500000 bytes
  // announced; within the headers; and before the first byte. One limit has to cover them all.
  it.each([
    ['announces a body and never sends it', 'POST /prod/oh/webservice/1.2.1/webservice.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500000\r\n\r\njson[fn]=getSalt'],
    ['never finishes its headers', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    ['opens a connection and sends nothing', ''],
  ])('close the connection of a client that %s', async (_case, start) => {
    // The service from beforeEach is replaced by one with a short limit, and afterEach then closes
    // the new one. Port 0 lets the system choose a free port, which is read back below.
    await service.close();
    service = await startTestService({ distDir, settings: { requestTimeLimit: 1 } });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    const answer = await stalled(port, start);
    // The service may answer 408 or just close the connection, so an empty answer passes as well;
    // what counts is that it was closed.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });
});

describe('start-up', () => {
  // The paths come from functions because distDir has no value until beforeEach has run.
  it.each<[string, () => string, RegExp]>([
    ['under a plain file', () => join(distDir, 'index.html', 'data'), /ENOTDIR/],
    // Node's recursive mkdir loops for ever there, at full CPU and without a word.
    ['under /proc, where no folder can be made', () => '/proc/oreska-data/data', /ENOENT: .*mkdir '\/proc\/oreska-data'/],
  ])('ends at once with a non-zero exit and says which path failed and why when the data folder cannot be made %s', (_case, place, reason) => {
    const dataDir = place();
    // Runs the real entry point, since the exit code and the error output are what is tested. If
    // start-up hangs, the child is killed after 20 seconds and its status is null, so the check
    // for 1 fails. The test's own limit of 30 seconds leaves room for that.
    const result = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'service', 'main.ts')], {
      env: { ...process.env, OH_DATA_DIR: dataDir, PORT: '0' }, encoding: 'utf8', timeout: 20_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`Cannot create the data folder ${dataDir} (OH_DATA_DIR)`);
    expect(result.stderr).toMatch(reason);
  }, 30_000);
});
