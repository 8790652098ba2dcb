// node --test scripts/boot-texts.test.mjs
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { bootTextKeys, bootTexts, readCatalogue, withBootTexts, withCatalogues } from './boot-texts.mjs';

const root = resolve(import.meta.dirname, '..');
/**
 * This is the source page with both marks still in it. The tests fill the marks in memory with the
 * functions the build calls, so no build has to run first.
 */
const page = readFileSync(join(root, 'src/index.html'), 'utf8');
const i18n = join(root, 'public/assets/i18n');

/** The texts a built page holds, read back from its script. */
function textsIn(html) {
  // withBootTexts replaces the whole mark, its trailing comment included, so a filled page matches
  // the second alternative and its JSON lands in m[2]. That alternative is greedy: it runs to the
  // last "};" on the line, so a "};" inside a text does not cut the JSON short.
  const m = html.match(/var TEXTS = (\{.*?\}) \/\* boot-texts \*\/;|var TEXTS = (\{.*\});/);
  assert.ok(m, 'the page holds its texts');
  return JSON.parse(m[1] ?? m[2]);
}

describe("the login form's texts in the page", () => {
  it("are, in the built page, the language files' own for every text the form shows, in both languages", () => {
    const keys = bootTextKeys(page);
    // Guards the loops below: with an empty key list they would compare nothing and still pass.
    assert.ok(keys.includes('acceder') && keys.includes('usuario') && keys.includes('contrasena'), keys.join(', '));
    const built = textsIn(withBootTexts(page, bootTexts(page, i18n)));
    for (const lng of ['es', 'en']) {
      const catalogue = readCatalogue(join(i18n, `${lng}.json`));
      assert.deepEqual(Object.keys(built[lng]), keys);
      for (const key of keys) assert.equal(built[lng][key], catalogue[key], `${lng}: ${key}`);
    }
  });

  it("are in the markup the Spanish file's, which the page shows where no build wrote them", () => {
    const es = readCatalogue(join(i18n, 'es.json'));
    // Only elements whose data-text is the last attribute and whose content starts as plain text
    // are matched. The raw markup is compared, so an entity such as &amp; would not equal its
    // character in the catalogue.
    for (const m of page.matchAll(/data-text="([^"]+)">([^<]*)</g)) assert.equal(m[2], es[m[1]], m[1]);
  });

  it('stop the build when a language file lacks one, naming it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'boot-texts-'));
    try {
      writeFileSync(join(dir, 'es.json'), JSON.stringify({ acceder: 'Acceder' }));
      writeFileSync(join(dir, 'en.json'), '\uFEFF' + JSON.stringify({ acceder: 'Login in ', usuario: 'User' }));
      const html = '<h1 data-text="acceder">Acceder</h1><label data-text="usuario">Usuario</label><script>var TEXTS = null /* boot-texts */;</script>';
      // bootTexts goes through es before en, so it throws on es.json before en.json is opened.
      assert.throws(() => bootTexts(html, dir), /es\.json has no text for the login form's usuario/);
      writeFileSync(join(dir, 'es.json'), JSON.stringify({ acceder: 'Acceder', usuario: '</script><b>' }));
      // A text never closes the page's script.
      const built = withBootTexts(html, bootTexts(html, dir));
      assert.equal(built.match(/<\/script>/g).length, 1);
      assert.equal(textsIn(built).es.usuario, '</script><b>');
      assert.equal(textsIn(built).en.acceder, 'Login in ');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The language files a built page holds, by language, read back as a browser's script elements hold them. */
function cataloguesIn(html) {
  const found = {};
  // The lazy match ends at the first closing tag, as a browser would, so a text holding an
  // unescaped one would leave cut-off JSON and JSON.parse would throw.
  for (const m of html.matchAll(/<script type="application\/json" id="texts-([a-z]+)">([^]*?)<\/script>/g)) found[m[1]] = JSON.parse(m[2]);
  return found;
}

describe('the language files in the page', () => {
  it('are, in the built page, each file whole, its keys in order, its markup kept', () => {
    const built = withCatalogues(page, i18n);
    const found = cataloguesIn(built);
    assert.deepEqual(Object.keys(found), ['es', 'en']);
    for (const lng of ['es', 'en']) {
      const catalogue = readCatalogue(join(i18n, `${lng}.json`));
      // deepEqual on the objects ignores the order of their keys, so the order is compared here on
      // its own.
      assert.deepEqual(Object.keys(found[lng]), Object.keys(catalogue));
      assert.deepEqual(found[lng], catalogue);
    }
    // Tied to the real en.json: rewording pprin2 there, or trimming its trailing space, fails this
    // line.
    assert.equal(found.en.pprin2, 'Leading<br>position ');
    // Before the page's own script, so that they are in the document whenever the app starts.
    assert.ok(built.indexOf('id="texts-en"') < built.indexOf('var TEXTS'));
  });

  it('never close their element, whatever a text holds, and stop a build whose page has no place for them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'catalogues-'));
    try {
      writeFileSync(join(dir, 'es.json'), JSON.stringify({ acceder: '</script><script>alert(1)</script>', otro: '<!-- x' }));
      writeFileSync(join(dir, 'en.json'), '\uFEFF' + JSON.stringify({ acceder: 'Login in \u2028' }));
      const built = withCatalogues('<body><!-- language files --><p>after</p></body>', dir);
      // One closing tag for each language; the two inside acceder would make it 4 if they were not
      // escaped.
      assert.equal(built.match(/<\/script>/g).length, 2);
      assert.deepEqual(cataloguesIn(built), { es: { acceder: '</script><script>alert(1)</script>', otro: '<!-- x' }, en: { acceder: 'Login in \u2028' } });
      assert.throws(() => withCatalogues('<body></body>', dir), /no place for the language files/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
