import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig } from '../src/config.js';
import { isPicturePath } from '../src/plugins/static-folders.js';
import { uploadFolders } from '../src/services/uploads.js';
import { seedPassword } from '../src/demo/password.js';

test('LEAGUE_LOG takes a level or off, and refuses anything else by name', () => {
  const cases: [string | undefined, string | false][] = [
    [undefined, 'info'], ['', 'info'], ['warn', 'warn'], [' Debug ', 'debug'], ['trace', 'trace'], ['off', false], ['OFF', false],
  ];
  for (const [value, level] of cases) assert.equal(loadConfig({ LEAGUE_LOG: value }).logLevel, level, String(value));
  for (const value of ['verbose', 'yes', 'false', '1', 'silent']) {
    // The refused value is part of the pattern, so an error that names the setting but not what
    // was given fails too.
    assert.throws(() => loadConfig({ LEAGUE_LOG: value }), new RegExp(`LEAGUE_LOG must be one of .* or off, not "${value}"`), value);
  }
});

test('a number setting names itself when it is not a number', () => {
  for (const name of ['PORT', 'LEAGUE_MAX_CONNECTIONS', 'LEAGUE_LOGIN_FAILURES', 'LEAGUE_DB_POOL']) {
    assert.throws(() => loadConfig({ [name]: 'many' }), new RegExp(`^Error: ${name} must be a number`), name);
  }
});

test('the picture folders served are the upload folders, one name deep', () => {
  for (const folder of uploadFolders) assert.ok(isPicturePath(`/${folder}/a-b_c.1.jpg`, uploadFolders), folder);
  // In order: an unknown folder, an empty name, no name at all, a second level, no leading slash,
  // a blank in the name, a parent step and an empty folder.
  for (const bad of ['/otra/x.jpg', '/ligas/', '/ligas', '/ligas/a/b.jpg', 'ligas/x.jpg', '/ligas/x y.jpg', '/ligas/..', '//x.jpg']) {
    assert.ok(!isPicturePath(bad, uploadFolders), bad);
  }
});

test('NODE_ENV is read in any case; a demo password of blanks is as short as none', () => {
  const production: [string | undefined, boolean][] = [
    ['production', true], ['Production', true], [' PRODUCTION ', true], ['development', false], ['prod', false], [undefined, false],
  ];
  for (const [value, expected] of production) assert.equal(loadConfig({ NODE_ENV: value }).production, expected, String(value));
  const reachable = { ...loadConfig({ NODE_ENV: 'Production' }), seed: true };
  // Raw lengths are 12, 14 and 16, so counting untrimmed characters would let all three pass;
  // trimmed they are 0, 0 and 10.
  for (const password of [' '.repeat(12), `  ${'\t'.repeat(10)}  `, `   corta-11ch   `]) {
    assert.throws(() => seedPassword({ ...reachable, demoPassword: password }), /at least 12 characters/, JSON.stringify(password));
  }
  assert.equal(seedPassword({ ...reachable, demoPassword: 'una clave de doce' }), 'una clave de doce');
});
