/**
 * The first step of `npm test`: the Debian packages the tests need (the browsers of the three
 * engines, a virtual display for WebKit, PostgreSQL for the server tests' throw-away cluster and
 * openssl for the push tests' certificate authority). Missing ones are installed when this runs as
 * root or with passwordless sudo on Debian or Ubuntu; elsewhere it stops with the command to run.
 *
 * LEAGUE_SETUP_PATH, when set, is the PATH the check looks in instead of PATH (and Debian's
 * PostgreSQL folder is then left out), so that the missing case can be tried on a machine that has
 * everything.
 *
 *   node scripts/test-setup.mjs
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Each Debian package and how to tell it is there. */
function packages(env) {
  const searchPath = env.LEAGUE_SETUP_PATH ?? env.PATH ?? '';
  const onPath = (name) => searchPath.split(path.delimiter).some((dir) => dir && isExecutable(path.join(dir, name)));
  const given = (name) => !!env[name] && fs.existsSync(env[name]);
  const debianPostgres = () => {
    if (env.LEAGUE_SETUP_PATH !== undefined) return false;
    const root = '/usr/lib/postgresql';
    return fs.existsSync(root) && fs.readdirSync(root).some((v) => isExecutable(path.join(root, v, 'bin', 'initdb')));
  };
  return [
    { name: 'chromium', present: () => given('CHROME_PATH') || ['chromium', 'chromium-browser', 'google-chrome'].some(onPath) },
    { name: 'webkit2gtk-driver', present: () => onPath('WebKitWebDriver') },
    { name: 'firefox-esr', present: () => given('FIREFOX_PATH') || ['firefox-esr', 'firefox'].some(onPath) },
    { name: 'xvfb', present: () => onPath('Xvfb') },
    { name: 'postgresql', present: () => onPath('initdb') || debianPostgres() },
    { name: 'openssl', present: () => onPath('openssl') },
  ];
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function missingPackages(env = process.env) {
  return packages(env).filter((p) => !p.present()).map((p) => p.name);
}

function isDebian() {
  return fs.existsSync('/etc/debian_version') && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
}

/** How this process may install packages: directly, through sudo, or not at all. */
function installer() {
  if (!isDebian()) return undefined;
  if (process.getuid?.() === 0) return [];
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? ['sudo', '-n'] : undefined;
}

/**
 * Installs what is missing, or explains what to run. Returns true when every package is there
 * (now or already), false when the tests cannot start.
 */
export function setUp(env = process.env, log = console.log, fail = console.error) {
  const missing = missingPackages(env);
  if (missing.length === 0) return true;
  const command = `apt-get install -y ${missing.join(' ')}`;
  const via = installer();
  if (!via) {
    fail(
      isDebian()
        ? `npm test needs Debian's ${missing.join(', ')}: run \`sudo apt-get update && sudo ${command}\`, then npm test again.`
        : `npm test needs ${missing.join(', ')} (on Debian or Ubuntu: \`sudo apt-get update && sudo ${command}\`); install them, then npm test again.`,
    );
    return false;
  }
  log(`Installing Debian's ${missing.join(' ')} for the tests`);
  const run = (args) => {
    const [program, ...rest] = [...via, ...args];
    try {
      execFileSync(program, rest, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }, maxBuffer: 64 << 20 });
    } catch (e) {
      fail(`${[...via, ...args].join(' ')} failed:\n${e.stdout ?? ''}${e.stderr ?? ''}`);
      return false;
    }
    return true;
  };
  if (!run(['apt-get', 'update', '-qq']) || !run(['apt-get', 'install', '-y', '-qq', ...missing])) return false;
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(setUp() ? 0 : 1);
}
