/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { LanguageFileLoader, pageTexts } from './translations';

// The two language files shipped under public/assets/i18n, read as bytes so the
// byte-order mark can be checked before it is stripped for JSON.parse.
const I18N_DIR = resolve(process.cwd(), 'public/assets/i18n');
/**
 * U+FEFF in UTF-8. Decoding a buffer keeps it as one leading character, which is why the texts are
 * compared as bytes here and stripped before parsing.
 */
const BOM = [0xef, 0xbb, 0xbf];

/**
 * The folder is resolved from the working directory, so the tests have to be started from the
 * project's root; a missing file throws.
 */
function bytesOf(lang: string): Buffer {
  return readFileSync(resolve(I18N_DIR, `${lang}.json`));
}

function textsOf(lang: string): Record<string, unknown> {
  // `JSON.parse` refuses a leading U+FEFF. The pattern is anchored to the start, so a file without
  // the mark passes through unchanged.
  const text = bytesOf(lang).toString('utf8').replace(/^\uFEFF/, '');
  return JSON.parse(text) as Record<string, unknown>;
}

// Every key the screens look up, in file order.
const KEYS = `
  cargando usuario contrasena loginko acceder dusuario dpass registrate recuperar noeres
  jugador aceptar cancelar yaexiste userreg email demail perfil manager dperfil
  nouserem recordarpass recordartext enviar
  estadisticas notificaciones mercado formaciones
  pprin2 psec2 cerrars partidosa golesa asistenciasa golena paradasa
  editarp pais seleccione idioma plataforma datosj datosm pprin psec club media guardar
  datosok datosko debesre enviando
  capitan partidos goles asistencias golen paradas tamar amarillasa trojas rojasa
  ordenarp descendente ascendente
  expulsar qexpulsar hcapitan mejorj
  ordenar ordenarfiltrar filtrar aplicar
  mercado2 buscarj
  fichar1 fichar2 prevclub solfich dias
  rechazar origen destino
  notificacionok notificacionko errorfile errorimage selorigen libreria camara nuevanot
  titulo contenido adjuntar
  selform seljug finform formacionok formacionko formacion envformacion finalizar
  statsok statsko statsko2 datoest
`
  .trim()
  .split(/\s+/);

// Both files are read while the suite is being collected, so one that is missing or does not parse
// stops these tests before the first of them runs.
describe('translation files', () => {
  const es = textsOf('es');
  const en = textsOf('en');

  // The length and the set's size together show that the list above has no duplicates. A key added
  // to the files goes after the first 106, at the same place in both, because the two key lists
  // are compared in order.
  it('hold the same 106 keys first, in the same order, as flat texts, and the same keys after them', () => {
    expect(KEYS.length).toBe(106);
    expect(new Set(KEYS).size).toBe(106);
    expect(Object.keys(es).slice(0, 106)).toEqual(KEYS);
    expect(Object.keys(en)).toEqual(Object.keys(es));
    for (const texts of [es, en]) {
      for (const key of Object.keys(texts)) {
        expect(typeof texts[key], key).toBe('string');
        expect(texts[key], key).not.toBe('');
        // The same pattern filters the literals in the scan of text-keys.spec.ts, so a key outside
        // it would be passed over there: `mercado2` fits, while a capital or a second digit does
        // not.
        expect(key).toMatch(/^[a-z]+[0-9]?$/);
      }
    }
  });

  // These two keys are not in the list above, so their presence and wording are checked here by
  // name.
  it('name the order dialog\'s position and statistic labels', () => {
    expect([es['posicion'], es['concepto']]).toEqual(['Posición', 'Concepto']);
    expect([en['posicion'], en['concepto']]).toEqual(['Position', 'Statistic']);
  });

  it('start with a byte-order mark in English only', () => {
    const enBytes = bytesOf('en');
    const esBytes = bytesOf('es');
    expect([...enBytes.subarray(0, 3)]).toEqual(BOM);
    expect([...esBytes.subarray(0, 3)]).not.toEqual(BOM);
    expect(esBytes.toString('utf8')).not.toContain('\uFEFF');
    // exactly one mark, at the very start
    expect(enBytes.toString('utf8').slice(1)).not.toContain('\uFEFF');
  });

  it('use markup only for the two line-broken position labels', () => {
    for (const texts of [es, en]) {
      // Filtering `KEYS` gives the matches in the list's order, which the expected pair follows.
      // Keys after the first 106 are not looked at.
      const withMarkup = KEYS.filter((key) => String(texts[key]).includes('<'));
      expect(withMarkup).toEqual(['pprin2', 'psec2']);
    }
  });

  // Spelling, capitals and leading or trailing spaces are all part of the expected text, since the
  // comparison is exact: a change of wording in a language file needs the same change in its row.
  it.each([
    ['cargando', 'Cargando', 'loading'],
    ['aceptar', 'Aceptar', 'Acept'],
    ['acceder', 'Acceder', 'Login in '],
    ['contrasena', 'Contraseña', 'password'],
    ['noeres', '¿Aún no eres usuario?', 'no member yet?'],
    ['jugador', 'Jugador', 'player '],
    ['pprin2', 'Posición<br>principal', 'Leading<br>position '],
    ['psec2', 'Posición<br>secundaria', 'Secondary<br>position '],
    ['datosj', 'Datos de jugador', 'Player data '],
    ['golen', 'Goles encajados', 'Goal against '],
    ['ordenar', 'Ordenar', 'Sort by'],
    ['ordenarp', 'Ordenar por', 'Sort by '],
    ['qexpulsar', '¿quieres expulsar este jugador del equipo?', ' Do you want to kick out from the team ?'],
    ['fichar2', '¿quieres solicitar el fichaje del jugador?', "Do you want to request the player's signing?"],
    ['enviando', 'Enviando', 'sending '],
    ['titulo', 'Título', 'Tittle'],
    ['statsok', 'Estadísticas enviadas correctamente', 'stadistics has sent correctly '],
  ])('%s reads exactly as written in both languages', (key, spanish, english) => {
    expect(es[key]).toBe(spanish);
    expect(en[key]).toBe(english);
  });
});

describe("a language's texts at start", () => {
  /** A page holding `content` as the English texts' element, as the build writes them (none for undefined). */
  function pageWith(content: string | undefined): Document {
    // A detached document, so each case has a page of its own and the test's real document stays
    // as it was.
    const page = document.implementation.createHTMLDocument();
    if (content !== undefined) {
      const el = page.createElement('script');
      el.type = 'application/json';
      // The id carries the language, which is why asking the same page for Spanish finds nothing.
      el.id = 'texts-en';
      el.textContent = content;
      page.body.append(el);
    }
    return page;
  }

  // Content that cannot be used gives undefined, not an exception: the cut-short text fails to
  // parse, while the array parses but is no table of texts.
  it.each([
    ['the page holds them', '{"acceder":"Login in ","pprin2":"Leading\\u003cbr>position "}', { acceder: 'Login in ', pprin2: 'Leading<br>position ' }],
    ['a byte-order mark before them', '\uFEFF{"acceder":"Login in "}', { acceder: 'Login in ' }],
    ['no element (the development server\'s page)', undefined, undefined],
    ['an empty element', '', undefined],
    ['a page cut short in them', '{"acceder":"Log', undefined],
    ['something else than a text table', '["Login in "]', undefined],
  ])('are read from the page when %s', (_, content, expected) => {
    expect(pageTexts('en', pageWith(content))).toEqual(expected);
    expect(pageTexts('es', pageWith(content))).toBeUndefined();
  });

  describe('through the loader', () => {
    let held: HTMLElement | undefined;
    beforeEach(() => TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), LanguageFileLoader] }));
    // The element is taken out first, since `verify` may throw and a leftover would answer the
    // next test from the page. `verify` fails the test if a request was left unanswered.
    afterEach(() => {
      held?.remove();
      held = undefined;
      TestBed.inject(HttpTestingController).verify();
    });

    it('come from the page without a request when it holds them', async () => {
      held = pageWith('{"acceder":"Login in "}').getElementById('texts-en')!;
      // Appending moves the element out of the detached page into the real document, where the
      // loader looks, as it is given no page of its own.
      document.body.append(held);
      expect(await firstValueFrom(TestBed.inject(LanguageFileLoader).getTranslation('en'))).toEqual({ acceder: 'Login in ' });
      TestBed.inject(HttpTestingController).expectNone(() => true);
    });

    it("come from the language's file when the page holds none", async () => {
      // Not awaited yet: `firstValueFrom` subscribes at once, which sends the request, but the
      // promise settles after the flush below. Awaiting it here would hang.
      const texts = firstValueFrom(TestBed.inject(LanguageFileLoader).getTranslation('en'));
      // The body is raw text with a mark in front, as in the English file; the table expected
      // below shows that it arrives stripped and parsed.
      TestBed.inject(HttpTestingController).expectOne('./assets/i18n/en.json').flush('\uFEFF{"acceder":"Login in "}');
      expect(await texts).toEqual({ acceder: 'Login in ' });
    });
  });
});
