// node --test scripts/first-screen-js.test.mjs   (needs a Chromium: CHROME_PATH or one on PATH)
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';
import { firstScreenJs, serveApp } from './first-screen-js.mjs';

// A made-up app: the entry script loads the login form from a lazy chunk,
// which needs another chunk of its own; a third chunk loads only once the
// form is up, and a fourth never.
const FILES = {
  'index.html': `<!doctype html><html><head><script type="module" src="main.js"></script></head>
<body><div id="boot-splash">logo</div></body></html>`,
  'main.js': `setTimeout(() => import('./login.js'), 50);`,
  'login.js': `import { field } from './field.js';
const page = document.createElement('app-login-page');
page.appendChild(field());
document.body.appendChild(page);
document.getElementById('boot-splash').remove();
setTimeout(() => import('./later.js'), 400);
export const shown = true;`,
  'field.js': `export function field() {
  const f = document.createElement('ion-input');
  f.className = 'hydrated';
  const input = document.createElement('input');
  input.autocomplete = 'username';
  input.style.cssText = 'display:block;width:200px;height:40px';
  f.appendChild(input);
  return f;
}
// Some text, so that the raw and gzip sizes differ.
export const padding = '${'abcdefgh'.repeat(200)}';`,
  'later.js': `export const later = 1;`,
  'unused.js': `export const unused = 1;`,
};

// The login form drawn by the page itself, the app's code started once the form has been painted.
const PAGE_DRAWN = {
  'index.html': `<!doctype html><html><head></head><body>
<form><input autocomplete="username" style="display:block;width:200px;height:40px"></form>
<script>requestAnimationFrame(() => setTimeout(() => { const s = document.createElement('script'); s.type = 'module'; s.src = 'main.js'; document.body.appendChild(s); }, 0));</script>
</body></html>`,
  'main.js': `export const app = '${'abcdefgh'.repeat(200)}';`,
};

// The page draws its own form; the app, once loaded, puts its own in its place
// (a chunk on the way), then loads a chunk that comes after the take-over.
const TAKEN_OVER = {
  'index.html': `<!doctype html><html><head></head><body>
<div id="boot-login"><input autocomplete="username" style="display:block;width:200px;height:40px"></div>
<script>requestAnimationFrame(() => setTimeout(() => { const s = document.createElement('script'); s.type = 'module'; s.src = 'main.js'; document.body.appendChild(s); }, 0));</script>
</body></html>`,
  'main.js': `setTimeout(() => import('./app.js'), 100);`,
  'app.js': `const page = document.createElement('app-login-page');
const input = document.createElement('input');
input.autocomplete = 'username';
input.style.cssText = 'display:block;width:200px;height:40px';
page.appendChild(input);
// Drawn a while before the page's form goes, as the app builds its own beneath it.
document.body.appendChild(page);
setTimeout(() => {
  document.getElementById('boot-login').remove();
  setTimeout(() => import('./later.js'), 400);
}, 100);
export const app = '${'abcdefgh'.repeat(200)}';`,
  'later.js': `export const later = 1;`,
};

describe('the JavaScript before the first screen is usable', () => {
  let dir;
  // Written once and shared by the tests that use dir, none of which changes it.
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'first-screen-'));
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('counts the entry and every lazy chunk on the way to the login form, and nothing loaded later', async () => {
    // main.js waits 50 ms and imports login.js, which cannot run before its static import field.js
    // has arrived. It then adds the form and removes the boot picture, which makes the form
    // usable. later.js is requested 400 ms after that, and this gap keeps it out of the count.
    const seen = await firstScreenJs(dir);
    // Paths are URL pathnames, hence the leading slash, and come back sorted and without
    // duplicates.
    assert.deepEqual(seen.scripts, ['/field.js', '/login.js', '/main.js']);
    // Level 9 on each file alone mirrors sizesOf; the level 6 answers of the server play no part
    // in the sizes.
    const gzip = ['field.js', 'login.js', 'main.js'].reduce((sum, f) => sum + gzipSync(Buffer.from(FILES[f]), { level: 9 }).length, 0);
    const raw = ['field.js', 'login.js', 'main.js'].reduce((sum, f) => sum + Buffer.byteLength(FILES[f]), 0);
    assert.equal(seen.files, 3);
    // Sizes are returned in units of 1024 bytes, so rounding removes what floating point leaves
    // after multiplying back.
    assert.equal(Math.round(seen.gzipKb * 1024), gzip);
    assert.equal(Math.round(seen.rawKb * 1024), raw);
    // Holds thanks to the padding in field.js: 1600 repetitive characters shrink far more than
    // gzip's overhead adds to the tiny files.
    assert.ok(seen.gzipKb < seen.rawKb);
  });

  it('counts, apart, the scripts on the way to the app taking the page\'s form over, and none fetched after that', async () => {
    // A folder of its own, because these files share names such as index.html and main.js with the
    // app in dir.
    const taking = mkdtempSync(join(tmpdir(), 'first-screen-'));
    try {
      for (const [name, text] of Object.entries(TAKEN_OVER)) writeFileSync(join(taking, name), text);
      const seen = await firstScreenJs(taking);
      // The page's own form is usable at once, and main.js is added only from a task after a frame
      // callback, by which time the probe has set its mark.
      assert.deepEqual(seen.scripts, []);
      // app.js adds its input while boot-login is still there, which does not yet count as taken
      // over. Removing boot-login 100 ms later triggers the probe's observer, which finds the
      // app's input usable and fixes the moment; later.js, asked for 400 ms afterwards, falls
      // outside.
      assert.deepEqual(seen.takeOver.scripts, ['/app.js', '/main.js']);
      assert.equal(seen.takeOver.files, 2);
      // The take-over sizes are summed over their own list, apart from the top-level totals, which
      // cover the empty list here.
      const gzip = ['app.js', 'main.js'].reduce((sum, f) => sum + gzipSync(Buffer.from(TAKEN_OVER[f]), { level: 9 }).length, 0);
      assert.equal(Math.round(seen.takeOver.gzipKb * 1024), gzip);
    } finally {
      rmSync(taking, { recursive: true, force: true });
    }
  });

  it('counts no script when the page draws the form itself and starts the app after it', async () => {
    const drawn = mkdtempSync(join(tmpdir(), 'first-screen-'));
    try {
      for (const [name, text] of Object.entries(PAGE_DRAWN)) writeFileSync(join(drawn, name), text);
      // This page has no boot-login element, so its usable form also counts as the take-over.
      // firstScreenJs waits for both moments and would otherwise run into its timeout.
      const seen = await firstScreenJs(drawn);
      assert.deepEqual(seen.scripts, []);
      // Exact equality works because the sum over an empty list stays at its starting 0.
      assert.equal(seen.gzipKb, 0);
    } finally {
      rmSync(drawn, { recursive: true, force: true });
    }
  });

  it('serves only the app folder, compressed for a browser that takes gzip: other paths get index.html', async () => {
    const server = await serveApp(dir);
    try {
      // The encoded slashes keep fetch from resolving the dots itself, so the path reaches the
      // server intact. There it is decoded and normalized to a place outside the base folder, and
      // index.html is sent instead.
      const outside = await fetch(`${server.url}/..%2f..%2fetc%2fpasswd`);
      // The fallback answers with status 200 like any other file, so the body has to tell which
      // one came.
      assert.match(await outside.text(), /<!doctype html>/);
      const script = await fetch(`${server.url}/login.js`);
      assert.equal(script.headers.get('content-type'), 'text/javascript; charset=utf-8');
      // Node's fetch asks for gzip on its own and unpacks the body, while the header still shows
      // how it was sent; the text can therefore be compared with the source.
      assert.equal(script.headers.get('content-encoding'), 'gzip');
      assert.equal(await script.text(), FILES['login.js']);
    } finally {
      await server.close();
    }
  });
});
