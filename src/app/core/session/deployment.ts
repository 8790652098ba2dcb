/**
 * Deployment settings, fixed when the app is built. `scripts/build.mjs` reads
 * them from the environment and hands them to the bundler as `define`s; a
 * build without them (unit tests, `ng serve`) gets the local defaults.
 */
declare const LEAGUE_API_ROOT: string;
declare const LEAGUE_IMG_ROOT: string;
declare const LEAGUE_PUSH_SENDER: string;
declare const LEAGUE_WEBPUSH_ENDPOINT: string;
declare const LEAGUE_WEBPUSH_KEY: string;

function defined(value: () => string, fallback: string): string {
  try {
    return value();
  } catch {
    return fallback;
  }
}

/** The value "origin" means: the server that served the app (browser builds only). */
function resolveRoot(root: string, path: string): string {
  if (root !== 'origin') return root.replace(/\/+$/, '');
  const origin = globalThis.location?.origin;
  return (origin && origin !== 'null' ? origin : 'http://localhost:3000') + path;
}

const apiRoot = defined(() => LEAGUE_API_ROOT, 'http://localhost:3000/api');

export const deployment = {
  apiRoot: resolveRoot(apiRoot, '/api'),
  /** Same server and scheme as the API unless set on its own. */
  imgRoot: resolveRoot(
    defined(() => LEAGUE_IMG_ROOT, '') || (apiRoot === 'origin' ? 'origin' : apiRoot.replace(/\/api\/?$/, '') + '/intranet/uploads'),
    '/intranet/uploads',
  ),
  pushSenderId: defined(() => LEAGUE_PUSH_SENDER, ''),
  webPushEndpoint: defined(() => LEAGUE_WEBPUSH_ENDPOINT, ''),
  webPushPublicKey: defined(() => LEAGUE_WEBPUSH_KEY, ''),
};
