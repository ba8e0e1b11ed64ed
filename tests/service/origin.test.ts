/*
 * Checks that the addresses given to clients are built on the service's own origin and not on the
 * Host header of a request. A helper walks three flows, a boost call, a partner sign-in and an
 * initialisation call, and returns one address from each for the tests to compare. Each test
 * starts its own service, because the settings differ, and the shared hook closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_CLIENT_ID } from '../../service/sso';
import { SERVICE_ORIGIN, startTestService, type TestService } from './harness';

let service: TestService;
afterEach(() => service.close());

const FORGED_HOST = { host: 'attacker.example' };

function postForm(url: string, fields: Record<string, string>) {
  return service.app.inject({
    method: 'POST', url, payload: new URLSearchParams(fields).toString(),
    headers: { ...FORGED_HOST, 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/** Every address the service hands out, asked for with a forged Host header. */
async function addressesHandedOut(): Promise<string[]> {
  const demo = service.signIn();
  const boost = await service.app.inject({
    method: 'POST', url: '/prod/oh/webservice/1.2.1/webservice.php', headers: { ...FORGED_HOST, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ 'json[fn]': 'getBoostURL_v2', 'json[managerID]': demo.managerID, 'json[vtoken]': demo.vtoken, 'json[sessionToken]': demo.sessionToken, 'json[pid]': 'prop-101' }).toString(),
  });
  const partnerPage = await service.app.inject({ method: 'GET', url: '/sso/partner/', headers: FORGED_HOST });
  // The post carries both halves of the page fetched just before: the _csrf value from its body
  // and the cookie it set, cut at the first semicolon so that cookie attributes are not sent back.
  const partner = await service.app.inject({
    method: 'POST', url: '/sso/partner/',
    payload: new URLSearchParams({ _csrf: /name="_csrf" value="([^"]*)"/.exec(partnerPage.body)?.[1] ?? '', email: 'demo@oreska.test', password: 'openhouse' }).toString(),
    headers: { ...FORGED_HOST, 'content-type': 'application/x-www-form-urlencoded', cookie: String([partnerPage.headers['set-cookie']].flat()[0]).split(';')[0] ?? '' },
  });
  const picture = (await service.call('initOreska', demo)).reply.user as { pphoto: string };
  return [String(boost.json().destURL), String(partner.headers.location), picture.pphoto];
}

describe('the addresses the service hands out', () => {
  it('are built on the configured public origin, whatever Host the client names', async () => {
    service = await startTestService();
    const addresses = await addressesHandedOut();
    // Without this count an empty list would pass the loop below unchecked.
    expect(addresses).toHaveLength(3);
    for (const address of addresses) expect(new URL(address).origin).toBe(SERVICE_ORIGIN);
  });

  it('are built on the address the service listens on when no public origin is configured', async () => {
    service = await startTestService({ settings: { publicOrigin: '', host: '127.0.0.1' } });
    // Port 0 lets the operating system pick a free port, so the number is known only after
    // listening and is read from the server.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as { port: number };
    for (const address of await addressesHandedOut()) expect(new URL(address).origin).toBe(`http://127.0.0.1:${port}`);
  });

  it('refuse an authorisation whose redirect address follows a forged Host', async () => {
    service = await startTestService();
    const forged = { client_id: APP_CLIENT_ID, redirect_uri: 'http://attacker.example/prod/oh/oauth2/moxi/', response_type: 'code' };
    const page = await service.app.inject({ method: 'GET', url: `/oauth/authorize/?${new URLSearchParams(forged)}`, headers: FORGED_HOST });
    expect(page.statusCode).toBe(400);
    // The sign-in uses the demo account's own password, so the 400 is not a failed login. The
    // absent location header shows that nothing was redirected.
    const signedIn = await postForm('/oauth/authorize/', { ...forged, email: 'demo@oreska.test', password: 'openhouse' });
    expect(signedIn.statusCode).toBe(400);
    expect(signedIn.headers.location).toBeUndefined();
  });
});
