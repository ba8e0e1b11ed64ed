import { request } from 'node:http';
import { encodeQuery } from '../../src/logic/encode';
import { test, expect } from './fixtures';
import { submitDemoLogin } from './session';

/** One wrong password for the demo agent, sent from a loopback address of its own: another client. */
function guessFrom(url: string, address: string, email: string, guess: number): Promise<number> {
  const body = encodeQuery({ fn: 'loginManager', email, password: `wrong guess ${guess}` });
  return new Promise((resolve, reject) => {
    const call = request(new URL('prod/oh/webservice/1.2.1/webservice.php', url), {
      method: 'POST', localAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    }, (reply) => {
      let text = '';
      reply.on('data', (chunk: Buffer) => { text += chunk.toString(); });
      reply.on('end', () => resolve((JSON.parse(text) as { status: number }).status));
    });
    call.on('error', reject);
    call.end(body);
  });
}

test('an agent on a new phone, while others guess at their password, is told why the login was refused, not that the password is wrong', async ({ page, service }) => {
  // Ten guesses from each of four other clients: more than the account's ceiling of checked guesses a minute.
  const clients = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
  for (const [index, address] of clients.entries()) {
    for (let guess = 0; guess < 10; guess += 1) expect(await guessFrom(service.url, address, service.settings.demoEmail, index * 10 + guess)).toBe(2);
  }

  await submitDemoLogin(page, service, true);
  await expect(page.locator('#login-error')).toHaveText(/^Too many wrong passwords were tried for this account/);
  await expect(page.getByRole('heading', { name: 'Please Login' })).toBeVisible();
});
