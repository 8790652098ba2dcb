/// <reference types="node" />
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { TextKey, Texts, textKeys } from './text-keys';

// Keys named in templates reach the catalogue through the translate pipe,
// which the compiler does not check; keys named in code are checked by the
// TextKey type, and are scanned here too for the calls that take plain text.
const ROOT = process.cwd();
const APP = resolve(ROOT, 'src/app');
const KEY = /^[a-z]+[0-9]?$/;

function catalogue(lang: string): Record<string, unknown> {
  return JSON.parse(readFileSync(resolve(ROOT, `public/assets/i18n/${lang}.json`), 'utf8').replace(/^\uFEFF/, '')) as Record<string, unknown>;
}

function literals(expression: string): string[] {
  return [...expression.matchAll(/'([^'\\]*)'|"([^"\\]*)"/g)].map((m) => m[1] ?? m[2]).filter((k) => KEY.test(k));
}

/**
 * The keys a source names as literals: in the expression in front of a
 * translate pipe (in an interpolation or a bound attribute), and as the
 * arguments of the catalogue's lookups and of the screens' text lists.
 */
function literalKeys(source: string): string[] {
  const keys: string[] = [];
  for (const pipe of source.matchAll(/\|\s*translate\b/g)) {
    const before = source.slice(0, pipe.index);
    // The expression starts after the interpolation's braces, the attribute's quote or the template's backtick.
    const start = Math.max(before.lastIndexOf('{{') + 1, before.lastIndexOf('"'), before.lastIndexOf('`'));
    keys.push(...literals(before.slice(start + 1)));
  }
  for (const call of source.matchAll(/(?:\binstant|translate\.(?:get|stream))\(([^)]*)\)/g)) keys.push(...literals(call[1]));
  for (const list of source.matchAll(/\b(?:translatedStrings|textKeys)\(\s*\[?([^\]\n]*)/g)) keys.push(...literals(list[1]));
  return keys;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => (f.endsWith('.html') || f.endsWith('.ts')) && !f.endsWith('.spec.ts'))
    .map((f) => join(dir, f));
}

describe('the type of the keys', () => {
  it('takes the catalogue\'s keys and refuses others at compile time', () => {
    const known: TextKey = 'cargando';
    // @ts-expect-error a key the catalogue lacks
    const mistyped: TextKey = 'cargnado';
    // @ts-expect-error a key the catalogue lacks, in a list
    const list = textKeys('aceptar', 'acepter');
    expect([known, mistyped, ...list]).toEqual(['cargando', 'cargnado', 'aceptar', 'acepter']);
  });

  it('lets a screen look up only the texts it asked for', () => {
    const texts: Texts<'cargando' | 'loginko'> = { cargando: 'Cargando', loginko: 'Los datos son incorrectos' };
    // @ts-expect-error a key the screen did not ask for
    const other = texts['acceder'];
    expect([texts['cargando'], other]).toEqual(['Cargando', undefined]);
  });
});

describe('keys named in templates and code', () => {
  it.each([
    ['an interpolation', `<h1>{{ 'acceder' | translate }}</h1>`, ['acceder']],
    ['a bound attribute', `<ion-select [label]="'posicion' | translate" [okText]="'aceptar' | translate">`, ['posicion', 'aceptar']],
    ['both arms of a choice', `<ion-title>{{ (filtrando ? 'ordenarfiltrar' : 'ordenar') | translate }}</ion-title>`, ['ordenarfiltrar', 'ordenar']],
    ['a key from a typed table is left to the compiler', `<ion-label>{{ fila.key | translate }}</ion-label>`, []],
    ['a lookup in code', `this.titulo = this.translate.instant(this.filtrando ? 'ordenarfiltrar' : 'ordenar');`, ['ordenarfiltrar', 'ordenar']],
    ['a screen\'s text list', `private readonly strings = translatedStrings(['cargando', 'loginko']);`, ['cargando', 'loginko']],
    ['an inline template in a component', "template: `<span class=\"capitan\">{{ 'capitan' | translate }}</span>`", ['capitan']],
  ])('are found in %s', (_name, source, expected) => {
    expect(literalKeys(source)).toEqual(expected);
  });

  it('all exist in both language files', () => {
    const es = catalogue('es');
    const en = catalogue('en');
    const used = new Map<string, string[]>();
    for (const file of sources(APP)) {
      for (const key of literalKeys(readFileSync(file, 'utf8'))) used.set(key, [...(used.get(key) ?? []), relative(ROOT, file)]);
    }
    // The scan reaches the screens' templates: the login form, the market and the board at least.
    for (const key of ['acceder', 'registrate', 'buscarj', 'selform', 'titulo']) expect(used.has(key), key).toBe(true);
    const missing = [...used].filter(([key]) => !(key in es) || !(key in en)).map(([key, files]) => `${key} (${[...new Set(files)].join(', ')})`);
    expect(missing).toEqual([]);
  });
});
