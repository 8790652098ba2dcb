/*
 * Opens the built app from a test server in headless Firefox, waits three seconds, then prints
 * each input's markup, label count and surrounding ion-input's label type.
 */
import { startTestServer } from '../../server/src/testing';
import { startFirefox } from './firefox';
(async () => {
  const server = await startTestServer({ appDir: 'dist/app/browser' });
  const e = await startFirefox();
  await e.open(server.url + '/');
  await new Promise((r) => setTimeout(r, 3000));
  const probe = new Function(`const i = document.querySelectorAll('input'); return [...i].map(x => [x.outerHTML.slice(0,300), x.labels && x.labels.length, x.closest('ion-input') && typeof x.closest('ion-input').label]);`);
  console.log(await (e as any).page.evaluate(probe));
  await e.close(); await server.close();
})();
