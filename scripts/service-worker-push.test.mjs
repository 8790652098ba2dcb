// node --test scripts/service-worker-push.test.mjs
// The service worker's push and notification-tap handlers, run in a context of
// their own with the browser's parts they use stood in for.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import vm from 'node:vm';

const template = readFileSync(new URL('./service-worker.js', import.meta.url), 'utf8')
  .replace("'__APP_VERSION__'", '"test"')
  .replace('__APP_FILES__', '["index.html"]')
  .replace('__APP_HASHED__', '[]');

/** A worker with these windows of the app open; answers what it did. */
function worker(windows) {
  const listeners = {};
  const did = { shown: [], opened: [], posted: [], focused: [] };
  const clients = windows.map((w, i) => ({
    focused: w.focused,
    postMessage: (m) => did.posted.push([i, m]),
    focus: async () => {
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
    await fire('push', pushOf({ id: '../x', title: 'T', body: 'B' }));
    assert.deepEqual(plain(did.shown.map((n) => [n.title, n.body, n.data.id, n.tag ?? null])), [['Liga Virtual', 'hola', '', null], ['T', 'B', '', null]]);
  });
});

describe('the service worker and a tap on its notification', () => {
  const tapOn = (id) => ({ notification: { data: { id }, close: () => undefined } });

  it('with no window open, opens the app at the notification', async () => {
    const { did, fire } = worker([]);
    await fire('notificationclick', tapOn('41'));
    assert.deepEqual(did.opened, ['https://liga.example/app/?notificacion=41']);
  });

  it('with a window open, tells it which notification to show and brings it to the front, even when focusing fails', async () => {
    const { did, fire } = worker([{ focused: false, focusFails: true }]);
    await fire('notificationclick', tapOn('41'));
    assert.deepEqual(plain(did.posted), [[0, { type: 'notification-opened', id: '41' }]]);
    assert.deepEqual(did.focused, [0]);
    assert.deepEqual(did.opened, []);
  });
});
