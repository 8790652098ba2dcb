// The deployment settings of a build, read from the environment and checked
// before anything is built. Used by build.mjs; kept free of side effects so
// it can be tested on its own.

export const DEFAULT_API_ROOT = 'http://localhost:3000/api';
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export class SettingsError extends Error {}

/** The configuration a list of `ng build` arguments selects; Angular's default is production. */
export function configurationOf(args) {
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    const m = /^(?:--configuration|-c)(?:=(.*))?$/.exec(a);
    if (m) return (m[1] ?? args[i + 1] ?? '').trim();
  }
  return 'production';
}

export function isProduction(configuration) {
  return configuration.split(',').map((c) => c.trim()).includes('production');
}

function parseUrl(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not an address: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`${name} must be an http:// or https:// address, not ${JSON.stringify(value)}`);
  }
  if (url.search || url.hash) throw new SettingsError(`${name} must not carry a query or a fragment: ${JSON.stringify(value)}`);
  return url;
}

function checkSecure(name, url, production) {
  if (production && url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname)) {
    throw new SettingsError(
      `${name} is ${url.href}: a production build talks to servers other than localhost over https:// only. ` +
        'Give an https:// address, or make a development build (-c development).',
    );
  }
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {{ production: boolean, native: boolean, googleServices?: { project_info?: { project_number?: string } } | null }} target
 * @returns {{ settings: Record<string, string>, warnings: string[] }}
 */
export function deploymentSettings(env, { production, native, googleServices = null }) {
  const warnings = [];
  const read = (name) => (env[name] ?? '').trim();

  let apiRoot = read('LEAGUE_API_ROOT') || DEFAULT_API_ROOT;
  let imgRoot = read('LEAGUE_IMG_ROOT');
  if (apiRoot === 'origin') {
    if (native) {
      throw new SettingsError('LEAGUE_API_ROOT=origin works in browsers only: a phone app needs the server\'s https:// address.');
    }
  } else {
    const url = parseUrl('LEAGUE_API_ROOT', apiRoot);
    checkSecure('LEAGUE_API_ROOT', url, production);
    apiRoot = apiRoot.replace(/\/+$/, '');
    if (!/\/api$/.test(url.pathname.replace(/\/+$/, ''))) warnings.push(`LEAGUE_API_ROOT ${apiRoot} does not end in /api`);
    if (native && LOCAL_HOSTS.has(url.hostname) && production) {
      warnings.push(`LEAGUE_API_ROOT ${apiRoot} is the phone itself: set the server's address for a phone build`);
    }
  }
  if (!imgRoot) {
    // Same server and scheme as the API.
    imgRoot = apiRoot === 'origin' ? 'origin' : apiRoot.replace(/\/api$/, '') + '/intranet/uploads';
  } else if (imgRoot === 'origin') {
    if (native) throw new SettingsError('LEAGUE_IMG_ROOT=origin works in browsers only.');
  } else {
    checkSecure('LEAGUE_IMG_ROOT', parseUrl('LEAGUE_IMG_ROOT', imgRoot), production);
    imgRoot = imgRoot.replace(/\/+$/, '');
  }

  // Android push is set up by google-services.json; its project number is the sender id.
  const fromFile = String(googleServices?.project_info?.project_number ?? '').trim();
  const fromEnv = read('LEAGUE_PUSH_SENDER');
  if (fromEnv && !/^\d+$/.test(fromEnv)) throw new SettingsError(`LEAGUE_PUSH_SENDER must be digits, not ${JSON.stringify(fromEnv)}`);
  if (fromEnv && fromFile && fromEnv !== fromFile) {
    throw new SettingsError(
      `LEAGUE_PUSH_SENDER ${fromEnv} is not the project of android/app/google-services.json (${fromFile})`,
    );
  }
  if (fromEnv && !fromFile && native) {
    warnings.push('LEAGUE_PUSH_SENDER is set but android/app/google-services.json is missing: push stays off on Android');
  }
  const pushSender = fromFile;

  const webPushEndpoint = read('LEAGUE_WEBPUSH_ENDPOINT');
  if (webPushEndpoint) checkSecure('LEAGUE_WEBPUSH_ENDPOINT', parseUrl('LEAGUE_WEBPUSH_ENDPOINT', webPushEndpoint), production);
  const webPushKey = read('LEAGUE_WEBPUSH_KEY');
  if (webPushKey && !/^[A-Za-z0-9_-]+={0,2}$/.test(webPushKey)) {
    throw new SettingsError('LEAGUE_WEBPUSH_KEY must be the public key in base64url (as web-push tools print it)');
  }

  return {
    settings: {
      LEAGUE_API_ROOT: apiRoot,
      LEAGUE_IMG_ROOT: imgRoot,
      LEAGUE_PUSH_SENDER: pushSender,
      LEAGUE_WEBPUSH_ENDPOINT: webPushEndpoint,
      LEAGUE_WEBPUSH_KEY: webPushKey,
    },
    warnings,
  };
}

/** `ng build` arguments that fix the settings as string constants in the bundle. */
export function defineArgs(settings) {
  return Object.entries(settings).flatMap(([name, value]) => ['--define', `${name}=${JSON.stringify(value)}`]);
}
