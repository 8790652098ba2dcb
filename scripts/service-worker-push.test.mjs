// node --test scripts/service-worker-push.test.mjs
// The service worker's handlers (a push, a tap on its notification, the server's pictures, the
// app's own files), run in a context of their own with the browser's parts they use stood in for.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import vm from 'node:vm';

const template = readFileSync(new URL('./service-worker.js', import.meta.url), 'utf8')
  .replace("'__APP_VERSION__'", '"test"')
  .replace('__APP_FILES__', '["index.html"]')
  .replace('__APP_HASHED__', '[]')
  .replace("'__PICTURE_ROOT__'", '"origin"');

/** A worker with these windows of the app open; answers what it did. */
function worker(windows) {
  // Handlers by event type, filled while the worker's script runs and called by fire().
  const listeners = {};
  // The record the tests check. posted holds pairs of window index and message, focused holds
  // window indexes.
  const did = { shown: [], opened: [], posted: [], focused: [] };
  const clients = windows.map((w, i) => ({
    focused: w.focused,
    postMessage: (m) => did.posted.push([i, m]),
    focus: async () => {
      // Noted before the failure is thrown, so a refused attempt still counts as an attempt.
      did.focused.push(i);
      if (w.focusFails) throw new Error('not allowed');
    },
  }));
  const self = {
    location: { origin: 'https://liga.example' },
    registration: {
      scope: 'https://liga.example/app/',
      showNotification: async (title, options) => void did.shown.push({ title, ...options }),
    },
    clients: {
      matchAll: async () => clients,
      openWindow: async (url) => void did.opened.push(url),
      claim: async () => undefined,
    },
    addEventListener: (type, fn) => (listeners[type] = fn),
  };
  vm.runInNewContext(template, { self, URL, caches: {}, fetch: () => undefined, Response: {}, Request: class {} });
  /** Fires an event at the worker and waits for the work it handed to waitUntil. */
  const fire = async (type, event) => {
    // Starts as a finished promise for handlers that never call waitUntil. If the work handed over
    // rejects, so does fire(), and the test fails.
    let work = Promise.resolve();
    listeners[type]({ ...event, waitUntil: (p) => (work = p) });
    await work;
  };
  return { did, fire };
}

/** Values made inside the worker's context, as plain data of this one. */
const plain = (v) => JSON.parse(JSON.stringify(v));

const pushOf = (message) => ({ data: { json: () => message, text: () => JSON.stringify(message) } });
const message = { id: 41, tipo: 'mercado', title: 'Signing request', body: 'Atlético Pixel would like to sign you.' };

describe('the service worker and a push', () => {
  for (const [name, windows, shows] of /** @type {[string, { focused: boolean }[], boolean][]} */ ([
    ['no window of the app open', [], true],
    ['windows open, none focused', [{ focused: false }, { focused: false }], true],
    ['a focused window', [{ focused: false }, { focused: true }], false],
  ])) {
    it(`with ${name}: every window is told, and the notification ${shows ? 'shows' : 'does not show'}`, async () => {
      const { did, fire } = worker(windows);
      await fire('push', pushOf(message));
      assert.deepEqual(plain(did.posted), windows.map((_, i) => [i, { type: 'push', payload: message }]));
      assert.deepEqual(plain(did.shown), shows
        ? [{ title: 'Signing request', body: 'Atlético Pixel would like to sign you.', icon: 'assets/imgs/icon-192.png', tag: 'notificacion-41', data: { id: '41' } }]
        : []);
    });
  }

  it('a push that is not the server\'s record shows its text under the app\'s name, with no id', async () => {
    const { did, fire } = worker([]);
    await fire('push', { data: { json: () => { throw new SyntaxError('not JSON'); }, text: () => 'hola' } });
    // Valid JSON, but its id is not a usable one: title and body are kept, while id becomes empty
    // and no tag is set.
    await fire('push', pushOf({ id: '../x', title: 'T', body: 'B' }));
    assert.deepEqual(plain(did.shown.map((n) => [n.title, n.body, n.data.id, n.tag ?? null])), [['Liga Virtual', 'hola', '', null], ['T', 'B', '', null]]);
  });
});

describe('the service worker and a tap on its notification', () => {
  // Carries the id where the push handler stores it, in the notification's data.
  const tapOn = (id) => ({ notification: { data: { id }, close: () => undefined } });

  it('with no window open, opens the app at the notification', async () => {
    const { did, fire } = worker([]);
    await fire('notificationclick', tapOn('41'));
    // Only strings were recorded, in an array of this context, so plain() is not needed.
    assert.deepEqual(did.opened, ['https://liga.example/app/?notificacion=41']);
  });

  it('with a window open, tells it which notification to show and brings it to the front, even when focusing fails', async () => {
    const { did, fire } = worker([{ focused: false, focusFails: true }]);
    await fire('notificationclick', tapOn('41'));
    assert.deepEqual(plain(did.posted), [[0, { type: 'notification-opened', id: '41' }]]);
    assert.deepEqual(did.focused, [0]);
    // A refused focus must not lead to a second window.
    assert.deepEqual(did.opened, []);
  });
});

/** A worker whose network answers from `network` (or fails), with its caches in memory. */
function serving(network) {
  const listeners = {};
  const stores = new Map();
  const fetched = [];
  const caches = {
    open: async (name) => {
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name);
      return { match: async (key) => store.get(key), put: async (key, response) => void store.set(key, response) };
    },
    keys: async () => [...stores.keys()],
    delete: async (name) => stores.delete(name),
  };
  const self = {
    location: { origin: 'https://liga.example', href: 'https://liga.example/app/sw.js' },
    registration: { scope: 'https://liga.example/app/' },
    clients: { matchAll: async () => [], claim: async () => undefined },
    addEventListener: (type, fn) => (listeners[type] = fn),
  };
  const fetch = async (request) => {
    fetched.push(request.url);
    const answer = await network.get(request.url);
    if (answer === undefined) throw new TypeError('Failed to fetch');
    // A text is a good answer's body; anything else, the answer itself.
    const response = typeof answer === 'string' ? { ok: true, status: 200, type: 'basic', body: answer } : answer;
    return { ...response, clone() { return { ...this }; } };
  };
  // The worker's timers are this context's, so that a test's mocked clock drives them.
  const timers = { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id) };
  vm.runInNewContext(template, { self, URL, caches, fetch, Response: { error: () => 'network error' }, Request: class {}, ...timers });
  /** What the page gets for a GET of `url`: undefined when the worker leaves it to the network. */
  const get = async (url) => {
    /** @type {Promise<any> | undefined} */
    let answer;
    const later = [];
    listeners.fetch({ request: { url, method: 'GET', mode: 'no-cors' }, respondWith: (p) => (answer = p), waitUntil: (p) => later.push(p) });
    const response = answer && (await answer);
    await Promise.all(later);
    return response;
  };
  return { get, fetched, stores };
}

describe('the service worker and the server\'s pictures', () => {
  const logo = 'https://liga.example/intranet/uploads/ligas/liga.png';

  it('keeps a picture seen online and shows it offline; the API is never kept', async () => {
    const network = new Map([[logo, 'png v1'], ['https://liga.example/api/usuario/1/es/', '{}']]);
    const { get, stores } = serving(network);
    assert.equal((await get(logo)).body, 'png v1');
    assert.equal(await get('https://liga.example/api/usuario/1/es/'), undefined);
    network.clear();
    assert.equal((await get(logo)).body, 'png v1');
    assert.deepEqual([...stores.get('liga-pictures').keys()], [logo]);
  });

  it('shows the kept picture at once and keeps the newer one fetched behind it', async () => {
    const network = new Map([[logo, 'png v1']]);
    const { get, fetched } = serving(network);
    await get(logo);
    network.set(logo, 'png v2');
    assert.equal((await get(logo)).body, 'png v1');
    assert.equal((await get(logo)).body, 'png v2');
    assert.equal(fetched.length, 3);
  });

  for (const [name, answer] of /** @type {[string, { ok: boolean, status: number, type: string, body: string }][]} */ ([
    ['an opaque answer from another address (status 0)', { ok: false, status: 0, type: 'opaque', body: '' }],
    ['a 404', { ok: false, status: 404, type: 'basic', body: 'not found' }],
    ['a 503', { ok: false, status: 503, type: 'basic', body: 'down' }],
  ])) {
    it(`${name} is shown as it came and never kept, nor kept in place of a good one`, async () => {
      const other = 'https://liga.example/intranet/uploads/notificaciones/7.jpg';
      const network = /** @type {Map<string, string | typeof answer>} */ (new Map());
      network.set(other, answer).set(logo, 'png v1');
      const { get, stores } = serving(network);
      assert.equal((await get(other)).status, answer.status);
      assert.equal((await get(other)).status, answer.status);
      await get(logo);
      network.set(logo, answer);
      // The kept logo is shown while the bad answer is fetched behind it; the next time too.
      assert.equal((await get(logo)).body, 'png v1');
      assert.equal((await get(logo)).body, 'png v1');
      assert.deepEqual([...stores.get('liga-pictures').keys()], [logo]);
    });
  }

  it('a picture never seen fails offline as before', async () => {
    const { get } = serving(new Map());
    await assert.rejects(get(logo), /Failed to fetch/);
  });
});

describe('the service worker and the app\'s own files', () => {
  const page = 'https://liga.example/app/index.html';
  /** A worker with this version's copy of the page kept, whose network answers `answer` after `ms`, or never. */
  function withCopy(ms, answer = 'page v2') {
    const network = new Map([[page, ms === Infinity ? new Promise(() => undefined) : new Promise((resolve) => setTimeout(() => resolve(answer), ms))]]);
    const worker = serving(network);
    worker.stores.set('liga-app-test', new Map([[page, { ok: true, status: 200, body: 'page v1' }]]));
    return worker;
  }

  for (const [name, ms, body] of /** @type {[string, number, string][]} */ ([
    ['a network that answers within 3 s gives its answer', 2900, 'page v2'],
    ['a network that hangs gives way to this version\'s copy after 3 s', Infinity, 'page v1'],
    ['a network that answers after 3 s gives way to this version\'s copy', 4000, 'page v1'],
  ])) {
    it(name, async (t) => {
      t.mock.timers.enable({ apis: ['setTimeout'] });
      const answer = withCopy(ms).get(page);
      // The clock moves on to the network's answer, if it comes before the wait ends, then to the wait's end and past it.
      let now = 0;
      for (const to of [Math.min(ms, 3000), 3000, 4000]) {
        await new Promise((resolve) => setImmediate(resolve));
        if (to > now) t.mock.timers.tick(to - now);
        now = to;
      }
      assert.equal((await answer).body, body);
    });
  }

  it('without a copy, a slow network\'s answer is waited for', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const worker = serving(new Map([[page, new Promise((resolve) => setTimeout(() => resolve('page v2'), 5000))]]));
    const answer = worker.get(page);
    await new Promise((resolve) => setImmediate(resolve));
    t.mock.timers.tick(5000);
    assert.equal((await answer).body, 'page v2');
  });
});
