/* The app's service worker. scripts/build.mjs writes the version and the
 * list of built files into this template as dist/app/browser/sw.js.
 *
 * - The app's own files are cached at install, in a cache named after the
 *   version, so the app starts without the network.
 * - Files whose names carry the build's content hash (the bundles) never
 *   change, so they come from the cache first.
 * - Everything else of the app (index.html, the texts, the pictures) comes
 *   from the network first and from the cache only when the network fails
 *   or has not answered within 3 s.
 *   So an online start always gets the newest version, even while the worker
 *   of an older one is still in charge, and an offline start gets one whole
 *   version, never a mix.
 * - A new version installs its own cache beside the old one and takes over
 *   once no window of the old one is open; the old cache is then deleted.
 * - The server's pictures (the league's logo, the notifications' pictures)
 *   that the user has seen are kept in a cache of their own, so an offline
 *   start shows them: each comes from that cache at once and is fetched
 *   again behind it; only good answers are kept (never an error, never an
 *   opaque answer from another address). The app empties that cache at logout.
 * - Nothing else is cached: API calls always go to the network (the app keeps
 *   its own copy of each answer, per user).
 */
const VERSION = '__APP_VERSION__';
const FILES = __APP_FILES__;
const HASHED = __APP_HASHED__;
const PICTURE_ROOT = '__PICTURE_ROOT__';
const PREFIX = 'liga-app-';
/** The app names this cache the same, to empty it at logout. */
const PICTURES = 'liga-pictures';
const CACHE = PREFIX + VERSION;
const INDEX = new URL('index.html', self.registration.scope).href;
const OWN = new Set(FILES.map((f) => new URL(f, self.registration.scope).href));
const IMMUTABLE = new Set(HASHED.map((f) => new URL(f, self.registration.scope).href));
/** The picture folders' address: "origin" is the server that serves the app. */
const PICTURE_PREFIX = new URL(
  (PICTURE_ROOT === 'origin' ? self.location.origin + '/intranet/uploads' : PICTURE_ROOT).replace(/\/*$/, '/'),
  self.location.href,
).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(FILES.map((f) => new Request(f, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.hash = '';
  if (request.mode === 'navigate' && url.origin === self.location.origin) {
    event.respondWith(fromNetworkFirst(request, INDEX));
    return;
  }
  url.search = '';
  if (IMMUTABLE.has(url.href)) {
    event.respondWith(
      caches.open(CACHE).then((cache) => cache.match(url.href).then((hit) => hit || fetch(request))),
    );
  } else if (OWN.has(url.href)) {
    event.respondWith(fromNetworkFirst(request, url.href));
  } else if (url.href.startsWith(PICTURE_PREFIX)) {
    event.respondWith(keptPicture(event, request, url.href));
  }
  // Everything else (the API, other sites) is left to the network.
});

/** A server picture: the kept one at once, fetched again behind it; without one, the network's, kept. */
async function keptPicture(event, request, key) {
  const cache = await caches.open(PICTURES);
  const kept = await cache.match(key);
  const fresh = fetch(request).then(async (response) => {
    // Only a good answer is kept. A picture from another address without CORS comes opaque
    // (status 0): it may be an error page, and the browser counts each one as megabytes of the
    // origin's quota, so it is shown as it is and never kept.
    if (response.ok && response.type !== 'opaque') await cache.put(key, response.clone());
    return response;
  });
  if (!kept) return fresh;
  event.waitUntil(fresh.catch(() => undefined));
  return kept;
}

/**
 * How long an online start waits for the network before this version's own copy answers: on a
 * connection that hangs (a weak signal, a captive portal) a request can wait as long as the
 * browser lets it, and the app's start, which needs its page and its texts, with it.
 */
const NETWORK_WAIT_MS = 3000;

async function fromNetworkFirst(request, key) {
  let timer;
  const network = networkOrCopy(request, key);
  const copyWhenSlow = new Promise((resolve) => {
    timer = setTimeout(() => resolve(cachedCopy(key)), NETWORK_WAIT_MS);
  });
  const first = await Promise.race([network, copyWhenSlow]);
  clearTimeout(timer);
  // Slow, and this version has no copy of it: the network's answer, whenever it comes.
  return first || network;
}

async function networkOrCopy(request, key) {
  try {
    const response = await fetch(request);
    if (response.ok) return response;
    const cached = await cachedCopy(key);
    return cached || response;
  } catch (e) {
    // Offline, or the server is down: this version's own copy.
    const cached = await cachedCopy(key);
    return cached || Response.error();
  }
}

async function cachedCopy(key) {
  const cache = await caches.open(CACHE);
  return cache.match(key);
}

/* Web push. The server's message is JSON: { id, tipo, title, body }, the
 * texts in the user's language. Every window of the app gets it (the app only
 * logs it); when none of them is focused, it is shown as a notification, and a
 * tap on that opens the app at the notifications list, at that notification's
 * detail when the list holds it. */
self.addEventListener('push', (event) => {
  const message = readPush(event.data);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      for (const w of windows) w.postMessage({ type: 'push', payload: message.payload });
      if (windows.some((w) => w.focused)) return undefined;
      return self.registration.showNotification(message.title, {
        body: message.body,
        icon: 'assets/imgs/icon-192.png',
        // A second push of the same notification replaces the first instead of stacking.
        tag: message.id ? 'notificacion-' + message.id : undefined,
        data: { id: message.id },
      });
    }),
  );
});

function readPush(data) {
  let payload = null;
  if (data) {
    try {
      payload = data.json();
    } catch (e) {
      payload = data.text();
    }
  }
  const record = payload && typeof payload === 'object' ? payload : {};
  const id = record.id !== undefined && record.id !== null && /^[0-9]+$/.test(String(record.id)) ? String(record.id) : '';
  return {
    payload,
    id,
    title: String(record.title || 'Liga Virtual'),
    body: typeof payload === 'string' ? payload : String(record.body || ''),
  };
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const id = (event.notification.data && event.notification.data.id) || '';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows.find((w) => 'focus' in w);
      if (!open) {
        const url = new URL(self.registration.scope);
        url.searchParams.set('notificacion', id);
        return self.clients.openWindow(url.href);
      }
      open.postMessage({ type: 'notification-opened', id });
      try {
        await open.focus();
      } catch (e) {
        // Focusing needs the tap itself; the window still shows the notification.
      }
      return undefined;
    }),
  );
});
