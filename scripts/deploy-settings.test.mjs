// node --test scripts/deploy-settings.test.mjs
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { configurationOf, defineArgs, deploymentSettings, isProduction } from './deploy-settings.mjs';

/**
 * Both targets leave googleServices out, so it defaults to null and the sender id comes out empty;
 * tests that need a phone build or the file spell out their own target.
 */
const prod = { production: true, native: false };
const dev = { production: false, native: false };

describe('deployment settings', () => {
  it('defaults to the local server, pictures beside the API', () => {
    // An empty environment passes even for production, because checkSecure exempts localhost from
    // https.
    const { settings } = deploymentSettings({}, prod);
    assert.equal(settings.LEAGUE_API_ROOT, 'http://localhost:3000/api');
    assert.equal(settings.LEAGUE_IMG_ROOT, 'http://localhost:3000/intranet/uploads');
    assert.equal(settings.LEAGUE_PUSH_SENDER, '');
  });

  it('derives the picture root from an https API root, with its scheme', () => {
    const { settings } = deploymentSettings({ LEAGUE_API_ROOT: 'https://liga.example.com/api/' }, prod);
    assert.equal(settings.LEAGUE_API_ROOT, 'https://liga.example.com/api');
    assert.equal(settings.LEAGUE_IMG_ROOT, 'https://liga.example.com/intranet/uploads');
  });

  it('keeps "origin" for browsers and refuses it for phones', () => {
    // The word is compared before any URL parsing, which would reject it, and an unset picture
    // root takes it over.
    assert.equal(deploymentSettings({ LEAGUE_API_ROOT: 'origin' }, prod).settings.LEAGUE_IMG_ROOT, 'origin');
    assert.throws(() => deploymentSettings({ LEAGUE_API_ROOT: 'origin' }, { production: true, native: true }), /browsers only/);
  });

  // Each case holds a single offending address; the API root beside it is https or the localhost
  // default, so the refusal can come from nowhere else. A LAN address counts as remote.
  for (const [name, env] of /** @type {[string, Record<string, string>][]} */ ([
    ['API root', { LEAGUE_API_ROOT: 'http://liga.example.com/api' }],
    ['picture root', { LEAGUE_API_ROOT: 'https://liga.example.com/api', LEAGUE_IMG_ROOT: 'http://cdn.example.com/intranet/uploads' }],
    ['push endpoint', { LEAGUE_WEBPUSH_ENDPOINT: 'http://push.example.com/subscribe' }],
    ['LAN address', { LEAGUE_API_ROOT: 'http://192.168.1.20:3000/api' }],
  ])) {
    it(`refuses a plain http ${name} in production, allows it in development`, () => {
      assert.throws(() => deploymentSettings(env, prod), /https:\/\/ only/);
      assert.doesNotThrow(() => deploymentSettings(env, dev));
    });
  }

  it('allows plain http to this machine in production', () => {
    // The IPv6 host keeps its brackets, since URL.hostname returns them and LOCAL_HOSTS lists it
    // that way.
    for (const host of ['localhost', '127.0.0.1', '[::1]']) {
      assert.doesNotThrow(() => deploymentSettings({ LEAGUE_API_ROOT: `http://${host}:3000/api` }, prod));
    }
  });

  it('rejects addresses that are not web addresses', () => {
    assert.throws(() => deploymentSettings({ LEAGUE_API_ROOT: 'liga.example.com/api' }, dev), /not an address/);
    assert.throws(() => deploymentSettings({ LEAGUE_API_ROOT: 'ftp://liga.example.com/api' }, dev), /http:\/\/ or https:\/\//);
    assert.throws(() => deploymentSettings({ LEAGUE_WEBPUSH_KEY: 'not a key!' }, dev), /base64url/);
  });

  it('takes the Android sender id from google-services.json and checks a given one against it', () => {
    const googleServices = { project_info: { project_number: '123456789012' } };
    assert.equal(deploymentSettings({}, { ...prod, googleServices }).settings.LEAGUE_PUSH_SENDER, '123456789012');
    assert.throws(() => deploymentSettings({ LEAGUE_PUSH_SENDER: '999' }, { ...prod, googleServices }), /not the project/);
    // The digits check runs before the comparison with the file, so no file is needed here.
    assert.throws(() => deploymentSettings({ LEAGUE_PUSH_SENDER: 'abc' }, prod), /digits/);
    // Without the file Firebase is not set up on Android, so push stays off there.
    const { settings, warnings } = deploymentSettings({ LEAGUE_PUSH_SENDER: '123' }, { production: true, native: true });
    // The setting is filled from the file alone: 123 passes the digits check, yet only leads to a
    // warning.
    assert.equal(settings.LEAGUE_PUSH_SENDER, '');
    // Joined because the localhost default on a production phone build adds a warning of its own
    // ahead of this one.
    assert.match(warnings.join('\n'), /google-services\.json is missing/);
  });

  it('reads the build configuration the way ng build does', () => {
    assert.equal(configurationOf([]), 'production');
    // The value may be the next argument or follow an equals sign; both spellings are covered.
    assert.equal(configurationOf(['-c', 'development']), 'development');
    assert.equal(configurationOf(['--configuration=development']), 'development');
    assert.equal(isProduction('production'), true);
    assert.equal(isProduction('development'), false);
  });

  it('hands the settings to the bundler as string constants', () => {
    // JSON quoting makes each value a string literal, so an empty setting still arrives as "" and
    // not as nothing.
    assert.deepEqual(defineArgs({ LEAGUE_API_ROOT: 'https://x/api', LEAGUE_PUSH_SENDER: '' }), [
      '--define',
      'LEAGUE_API_ROOT="https://x/api"',
      '--define',
      'LEAGUE_PUSH_SENDER=""',
    ]);
  });
});
