// The texts of the login form the page draws before the app starts come from
// the app's own language files, written into the built page: one catalogue,
// and the form reads exactly as the app's login screen that takes it over.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const MARK = 'null /* boot-texts */';
const CATALOGUES_MARK = '<!-- language files -->';

/** The catalogue keys the page's markup names with data-text, in order of appearance, once each. */
export function bootTextKeys(html) {
  return [...new Set([...html.matchAll(/data-text="([^"]+)"/g)].map((m) => m[1]))];
}

/** One language file; a byte-order mark (the browser strips it, JSON.parse does not) is dropped. */
export function readCatalogue(file) {
  return JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
}

/** { es: {key: text}, en: {...} } for the keys the page names; a key missing from a file stops the build. */
export function bootTexts(html, i18nDir, languages = ['es', 'en']) {
  const keys = bootTextKeys(html);
  const texts = {};
  for (const lng of languages) {
    const catalogue = readCatalogue(join(i18nDir, `${lng}.json`));
    const missing = keys.filter((k) => typeof catalogue[k] !== 'string');
    if (missing.length) throw new Error(`${lng}.json has no text for the login form's ${missing.join(', ')}`);
    texts[lng] = Object.fromEntries(keys.map((k) => [k, catalogue[k]]));
  }
  return texts;
}

/** JSON that a page's script element holds as it stands: no text can close the element. */
function inScript(value) {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The page with every language file in place of its mark, one `<script type="application/json"
 * id="texts-<lng>">` each: the app reads its texts there instead of asking the network for them at every
 * start, and a page's texts are always those of the build whose code it names.
 */
export function withCatalogues(html, i18nDir, languages = ['es', 'en']) {
  if (!html.includes(CATALOGUES_MARK)) throw new Error('the page has no place for the language files');
  const elements = languages
    .map((lng) => `<script type="application/json" id="texts-${lng}">${inScript(readCatalogue(join(i18nDir, `${lng}.json`)))}</script>`)
    .join('\n  ');
  return html.replace(CATALOGUES_MARK, () => elements);
}

/**
 * The page with the texts in place of its mark. Written as JSON with "<" escaped, so that no text
 * can close the page's script.
 */
export function withBootTexts(html, texts) {
  if (!html.includes(MARK)) throw new Error('the page has no place for the login form\'s texts');
  const json = inScript(texts);
  return html.replace(MARK, () => json);
}
