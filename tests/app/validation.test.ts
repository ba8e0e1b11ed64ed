/*
 * Starts the app with a stored login and checks what it makes of the service's validation reply,
 * at start-up and on resume. `startLoggedIn` prepares the fake host before the app runs, because
 * the request goes out during the start; the tests then read the state, the stored records, the
 * screen and the host's request log. A good reply updates user, brokerage and team and lets the
 * login completion run, while a refusal logs out. The notice tests ask when the app may go on,
 * which `loginRuns` measures through the list requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { drainStore } from '../../src/store';
import { alertShown, byId, elapse, loadingShown, settle, startApp, tapAlertButton, visible } from '../support/app';
import { FakeHost } from '../support/fake-host';
import { listing, STORED_LOGIN } from '../support/session';
import { scriptService, validationReply } from './login.fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Starts the app with a stored login on a device whose service answers as given. */
async function startLoggedIn(prepare: (host: FakeHost) => void = () => {}): Promise<FakeHost> {
  const host = scriptService(new FakeHost(), [listing('p1')]);
  // Runs after the usual replies are scripted and before the app starts, so a test can replace a
  // reply or the device details in time for the first request.
  prepare(host);
  await startApp({ host, credentials: STORED_LOGIN });
  // Waits for the store's pending work, so that tests can read the stored records straight away.
  await drainStore();
  return host;
}

/** Whether the completion `login` has run: it fetches the listings. */
const loginRuns = (host: FakeHost): number => host.sent('getPropertiesByManager').length / 2;

describe('start-up validation', () => {
  it('reports the device and the app with the credentials, in order, and keeps the device record', async () => {
    const host = await startLoggedIn((h) => {
      h.device = { platform: 'ios', osVersion: '17.4', model: 'iPhone15,2', manufacturer: 'Apple', uuid: 'uuid-7', isVirtual: true };
    });
    const { query } = host.lastSent('initOreska');
    // Comparing entries as an array checks the order of the parameters too, which comparing
    // objects would not. Values arrive as text, so the device's `true` is expected as `'true'`.
    expect(Object.entries(query)).toEqual([
      ['fn', 'initOreska'], ['managerID', 'mgr-1'], ['vtoken', 'vtoken-secret-1'], ['sessionToken', 'session-secret-1'],
      ['timezoneOffset', String(new Date().getTimezoneOffset())], ['version', '17.4'], ['platform', 'ios'],
      ['model', 'iPhone15,2'], ['manufacturer', 'Apple'], ['uuid', 'uuid-7'], ['isVirtual', 'true'], ['oreska_version', '2.1.2'],
    ]);
    // The record leaves out `uuid` and `isVirtual`, and holds the system version under `version`,
    // apart from the app's own `oreska_version`.
    expect(state.device_source).toEqual({ platform: 'ios', manufacturer: 'Apple', model: 'iPhone15,2', version: '17.4', oreska_version: '2.1.2' });
  });

  it('merges the user, replaces brokerage and team, stores all three, and shows the list', async () => {
    const host = await startLoggedIn();
    expect(state.user).toMatchObject({ id: 'mgr-1', vtoken: 'vtoken-secret-1', fname: 'Alex', account_type: 'team' });
    // Checked separately because `toMatchObject` passes over extra members.
    expect('_id' in state.user).toBe(false);
    const storedUser = JSON.parse(host.preferences.get('user') ?? '{}') as Record<string, unknown>;
    expect(storedUser).toMatchObject({ id: 'mgr-1', fname: 'Alex' });
    // The token is in the state but must stay out of the stored user record; it is kept among the
    // host's credentials.
    expect(storedUser).not.toHaveProperty('vtoken');
    expect(storedUser).not.toHaveProperty('_id');
    expect(JSON.parse(host.preferences.get('brokerage') ?? '')).toEqual(state.brokerage);
    expect(JSON.parse(host.preferences.get('team') ?? '')).toEqual(state.team);
    expect(state.loggedIn).toBe(true);
    // The state is settled before this point, but the screen is checked only after 400 ms of fake
    // time.
    await elapse(400);
    expect(visible(byId('login-screen'))).toBe(false);
    expect(byId('top-title').textContent).toBe('PROPERTIES (1)');
    expect(loadingShown()).toBe(false);
  });

  it('keeps the overlay up while the completion runs and hides it after, with the list\u2019s fetch still out', async () => {
    const overlayWhenFetched: boolean[] = [];
    const host = await startLoggedIn((h) => {
      h.script('getPropertiesByManager', () => {
        // Recorded at the moment of the request, as the overlay's state at that point cannot be
        // read afterwards. The reply then hangs, which shows that hiding the overlay does not wait
        // for the list.
        overlayWhenFetched.push(loadingShown());
        return 'hang';
      });
    });
    expect(overlayWhenFetched).toEqual([true]);
    expect(loadingShown()).toBe(false);
    expect(host.sent('getPropertiesByManager')).toHaveLength(1);
  });

  it('on resume merges member by member and keeps what a reply lacks; brokerage and team are replaced whole', async () => {
    const host = await startLoggedIn((h) => {
      h.script('initOreska', { json: validationReply({ user: { title: 'Broker', nickname: 'Al' } }) });
    });
    host.script('initOreska', {
      json: { ...validationReply({ brokerage: { id: 'brk-2' }, team: { id: 'team-9' } }), user: { _id: 'db-2', fname: 'Alexandra', lname: 'Agent' } },
    });
    // Marks the end of the start-up requests; the slice below then holds only what the resume
    // sent.
    const before = host.requests.length;
    host.fire('resume');
    await settle();
    expect(host.requests.slice(before).map((request) => request.fn)).toEqual(['initOreska']);
    expect(state.user).toMatchObject({ fname: 'Alexandra', title: 'Broker', nickname: 'Al', vtoken: 'vtoken-secret-1' });
    expect('_id' in state.user).toBe(false);
    expect(state.brokerage).toEqual({ id: 'brk-2' });
    expect(state.team).toEqual({ id: 'team-9' });
    // The resume's completion does nothing: no second fetch of the list.
    expect(host.sent('getPropertiesByManager')).toHaveLength(2);
    expect(loadingShown()).toBe(false);
  });

  it('resume with an expired session ends on the login screen', async () => {
    const host = await startLoggedIn();
    host.script('initOreska', { json: { status: 0 } });
    host.fire('resume');
    await settle();
    await elapse(0);
    expect(visible(byId('login-screen'))).toBe(true);
    expect(host.credentials.has('id')).toBe(false);
    expect(host.credentials.has('vtoken')).toBe(false);
    expect(host.credentials.has('sessionToken')).toBe(false);
    expect(state.loggedIn).toBe(false);
  });

  // An unanswered start leaves `loggedIn` false, and resume validates only a login that has
  // succeeded once. The unchanged request count shows that nothing went out.
  it('resume before any validation succeeded sends nothing', async () => {
    const host = await startLoggedIn((h) => h.script('initOreska', 'offline'));
    expect(state.loggedIn).toBe(false);
    const before = host.requests.length;
    host.fire('resume');
    await settle();
    expect(host.requests.length).toBe(before);
  });

  it.each([
    ['status 0', { json: { status: 0 } }],
    ['a status text other than "1"', { json: { status: '2' } }],
  ] as const)('%s at start forces a logout onto the login screen', async (_case, reply) => {
    const host = await startLoggedIn((h) => h.script('initOreska', reply));
    await elapse(0);
    expect(host.credentials.has('id')).toBe(false);
    expect(visible(byId('login-screen'))).toBe(true);
    // Exactly one such line, so the forced logout runs once and not again for the same reply.
    expect(host.lines.filter((line) => line === 'User Not Logged In')).toHaveLength(1);
    expect(loadingShown()).toBe(false);
  });

  it('a lost connection at start leaves the login screen up, with nothing shown and the login kept', async () => {
    const host = await startLoggedIn((h) => h.script('initOreska', 'offline'));
    expect(visible(byId('login-screen'))).toBe(true);
    expect(alertShown()).toBeUndefined();
    expect(loadingShown()).toBe(false);
    // Unlike a refusal by the service, a lost connection says nothing about the login, so the
    // credentials stay.
    expect(host.credentials.get('id')).toBe('mgr-1');
    expect(host.sent('getPropertiesByManager')).toEqual([]);
  });
});

describe('the service notices', () => {
  type Platform = FakeHost['platform'];

  // The platform, the model and the reply must all be set before the start, since the notice is
  // chosen while the first validation is handled. The defaults, `web` with a phone model, bring up
  // no update notice.
  async function validate(status: Record<string, unknown>, platform: Platform = 'web', model = 'iPhone15,2'): Promise<FakeHost> {
    return startLoggedIn((host) => {
      host.platform = platform;
      host.device = { ...host.device, model };
      host.script('initOreska', { json: validationReply({ status }) });
    });
  }

  it('maintenance: the message with the duration; every "OK" lets the app go on and the notice stays', async () => {
    // The reply also names a newer version, yet only the maintenance notice appears: it takes
    // precedence over the update notice.
    const host = await validate({ serverStatus: 'maintenance', maintenanceDuration: '2 hours', iphoneVersion: '9.9' }, 'ios');
    expect(alertShown()).toEqual({
      title: 'Server Maintenance',
      message: 'We are currently running maintenance on our services and will be back up in 2 hours. We apologize for the inconvenience.',
      buttons: ['OK'],
    });
    expect(loginRuns(host)).toBe(0);
    tapAlertButton('OK');
    await settle();
    expect(loginRuns(host)).toBe(1);
    expect(alertShown()?.title).toBe('Server Maintenance');
    tapAlertButton('OK');
    await settle();
    // On a phone the notice stays up and each tap runs the completion again, so the count reaches
    // 2. On an iPad it stops at 1.
    expect(loginRuns(host)).toBe(2);
  });

  // The app is at 2.1.2 and versions compare as text. 2.1.3 is greater at the fifth character and
  // 2.2 at the third, but 2.1.10 sorts lower, since its fifth character is 1 against 2.
  it.each<[string, Platform, Record<string, unknown>, boolean]>([
    ['the same version', 'ios', { iphoneVersion: '2.1.2' }, false],
    ['2.1.3 on iOS', 'ios', { iphoneVersion: '2.1.3' }, true],
    ['2.2 on iOS', 'ios', { iphoneVersion: '2.2' }, true],
    ['2.1.10 on iOS, older by text', 'ios', { iphoneVersion: '2.1.10' }, false],
    ['a newer Android version on iOS', 'ios', { androidMobile: '3.0' }, false],
    ['a newer version with the initial platform tag "iPhone"', 'web', { iphoneVersion: '3.0', androidMobile: '3.0' }, false],
  ])('the phone update notice for %s: %s', async (_case, platform, status, shown) => {
    const host = await validate(status, platform);
    if (!shown) {
      expect(alertShown()).toBeUndefined();
      expect(loginRuns(host)).toBe(1);
      return;
    }
    expect(alertShown()).toEqual({
      title: 'Please Update Your Oreska App',
      message: `Please visit the App Store and update your app to version ${String(status.iphoneVersion)} to ensure all features function properly.`,
      buttons: ['Update', 'Cancel'],
    });
    expect(loginRuns(host)).toBe(0);
    tapAlertButton('Update');
    expect(host.opened).toEqual([{ url: 'https://apps.apple.com/app/oreska-dudero-companion', system: false }]);
    // "Update" opens the store but leaves the notice up and the app waiting; only "Cancel" closes
    // it and lets the login complete.
    expect(alertShown()).toBeDefined();
    tapAlertButton('Cancel');
    await settle();
    expect(alertShown()).toBeUndefined();
    expect(loginRuns(host)).toBe(1);
  });

  it('the Android update notice has no way past it: "Update" hands the store link to the system', async () => {
    const host = await validate({ androidMobile: '2.1.3' }, 'android');
    expect(alertShown()).toEqual({
      title: 'Please Update Your Oreska App',
      message: 'A new version of Oreska (2.1.3) is available. Please visit the Play Store for the latest update.',
      buttons: ['Update'],
    });
    tapAlertButton('Update');
    await settle();
    // `system: true` sets this link apart from the App Store ones, which are opened with `system:
    // false`.
    expect(host.opened).toEqual([{ url: 'market://details?id=com.oreska.dudero.companion', system: true }]);
    expect(alertShown()).toBeDefined();
    expect(loginRuns(host)).toBe(0);
    expect(loadingShown()).toBe(false);
  });

  describe('on an iPad', () => {
    // An empty status brings no other notice, so the tablet notice shows by itself. With
    // maintenance or an update to report, that notice appears in its place.
    it('the tablet notice alone: the app goes on once, when "Cancel" closes it', async () => {
      const host = await validate({}, 'ios', 'iPad13,1');
      expect(alertShown()).toEqual({
        title: 'iPad App Available',
        message: 'You are currently using the Oreska Dudero Companion App on an iPad. We have a full featured iPad app available.',
        buttons: ['Dowload iPad App', 'Cancel'],
      });
      expect(loginRuns(host)).toBe(0);
      tapAlertButton('Dowload iPad App');
      expect(host.opened).toEqual([{ url: 'https://apps.apple.com/app/oreska-dudero', system: false }]);
      expect(alertShown()?.title).toBe('iPad App Available');
      tapAlertButton('Cancel');
      await settle();
      expect(alertShown()).toBeUndefined();
      expect(loginRuns(host)).toBe(1);
    });

    // Each tap in turn, with the number of times the app has gone on after it.
    it.each<[string, Platform, Record<string, unknown>, string, Array<[string, number]>]>([
      ['maintenance', 'ios', { serverStatus: 'maintenance', maintenanceDuration: '1 hour' }, 'Server Maintenance', [['OK', 1], ['OK', 1], ['OK', 1]]],
      ['the iOS update notice, "Cancel"', 'ios', { iphoneVersion: '2.1.3' }, 'Please Update Your Oreska App', [['Update', 0], ['Cancel', 1]]],
      ['the iOS update notice, "Update" only', 'ios', { iphoneVersion: '2.1.3' }, 'Please Update Your Oreska App', [['Update', 0], ['Update', 0]]],
      ['the Android update notice', 'android', { androidMobile: '2.1.3' }, 'Please Update Your Oreska App', [['Update', 0]]],
    ])('with %s in its place the app goes on once at most, and never behind a notice still waiting', async (_case, platform, status, title, taps) => {
      // The model in capitals still counts as an iPad: the maintenance row stays at 1 after three
      // taps, where a phone would count up with each.
      const host = await validate(status, platform, 'IPAD Pro');
      expect(alertShown()?.title).toBe(title);
      expect(loginRuns(host)).toBe(0);
      for (const [button, runs] of taps) {
        tapAlertButton(button);
        await settle();
        // `runs` is the running total after the tap, not the increase: "Update" then "Cancel"
        // reads 0, then 1.
        expect(loginRuns(host)).toBe(runs);
      }
    });
  });
});
