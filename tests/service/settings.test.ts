import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repoRoot } from '../../service/settings';

describe('loadSettings', () => {
  it('falls back to the development defaults for unset and empty variables', () => {
    const defaults = {
      demoEmail: 'demo@oreska.test',
      demoPassword: 'openhouse',
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(repoRoot, 'data'),
      refuseRegistrations: 0,
    };
    expect(loadSettings({})).toEqual(defaults);
    expect(loadSettings({ OH_DEMO_EMAIL: '', OH_DEMO_PASSWORD: '', PORT: '', HOST: '', OH_DATA_DIR: '' })).toEqual(defaults);
  });

  it('takes each setting from its variable, a relative data folder from the repository root', () => {
    expect(loadSettings({
      OH_DEMO_EMAIL: 'agent@example.com',
      OH_DEMO_PASSWORD: 'correct horse',
      PORT: '9000',
      HOST: '0.0.0.0',
      OH_DATA_DIR: 'var/db',
    })).toEqual({
      demoEmail: 'agent@example.com',
      demoPassword: 'correct horse',
      port: 9000,
      host: '0.0.0.0',
      dataDir: join(repoRoot, 'var/db'),
      refuseRegistrations: 0,
    });
    expect(loadSettings({ OH_DATA_DIR: '/srv/oreska' }).dataDir).toBe('/srv/oreska');
  });

  it.each(['http', '80.5', '70000', '-1'])('refuses the port %s', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(/PORT/);
  });
});
