/*
 * Checks how player names are broken, shortened and placed on the line-up board. The text helpers
 * run first, on a measure that counts characters, so their expected lines can be checked by hand.
 * The drawing tests then lay real catalogue formations out with `posicionar`, write names into the
 * positions and pass them to `dibujarMarcadores` with the approximate measure. The boxes that come
 * back are compared with each other, with the board's edges and with the forms each name may take.
 */
import { alineaciones } from './alineaciones';
import { BOARD } from './board-figures';
import { Equivalencia, IconoPosicion } from '../../net/formaciones';
import { alturaPara, posicionar, tamanoMarcador } from './layout';
import { Caja, MarcadorDibujado, cubre, dibujarMarcadores, distinctForms, nameForms, letraNombre, medirAproximado, partir, partirCortando, recortar } from './rotulos';

/**
 * One unit a character, so the limits in the tables below are character counts: "Domínguez" is 9
 * wide.
 */
const m = (t: string) => t.length;

describe('partir', () => {
  it.each([
    ['Ana', 10, ['Ana']],
    ['Ana Belén Cruz', 10, ['Ana Belén', 'Cruz']],
    ['  Ana   Cruz ', 10, ['Ana Cruz']],
    ['Domínguez', 9, ['Domínguez']],
    ['', 5, []],
  ])('%j within %i gives %j', (text, max, lines) => {
    expect(partir(text, max, m)).toEqual(lines);
  });

  it('never breaks inside a word: a word too wide gives no lines at all', () => {
    // Undefined means the text cannot be set without cutting a word, which differs from the empty
    // list that an empty text gives.
    expect(partir('Domínguez', 8, m)).toBeUndefined();
    // One word too wide fails the whole text: "Al" would fit in 6, "Iglesias" at 8 does not.
    expect(partir('Al Iglesias', 6, m)).toBeUndefined();
  });
});

describe('partirCortando', () => {
  // The ellipsis counts towards the limit: within 6, "Maximiliano" keeps five letters and the
  // mark. A word cut in mid-text does not end the text while lines remain, so "Cruz" appears with
  // three lines and is dropped with two.
  it.each([
    ['Ana Belén Cruz', 10, 2, ['Ana Belén', 'Cruz']],
    ['Ana Belén Cruz', 10, 1, ['Ana Belén…']],
    ['Maximiliano', 6, 2, ['Maxim…']],
    ['Al Maximiliano Cruz', 6, 2, ['Al', 'Maxim…']],
    ['Al Maximiliano Cruz', 6, 3, ['Al', 'Maxim…', 'Cruz']],
    ['Ana Bea Cris Dani', 8, 2, ['Ana Bea', 'Cris Da…']],
  ])('%j within %i in %i lines gives %j', (text, max, lines, expected) => {
    const out = partirCortando(text, max, lines, m);
    expect(out).toEqual(expected);
    for (const line of out) expect(line.length).toBeLessThanOrEqual(max);
  });

  it('cuts with an ellipsis only what does not fit', () => {
    expect(recortar('4-3-3 linea', 20, m)).toBe('4-3-3 linea');
    expect(recortar('4-1-2-1-2 abierto', 8, m)).toBe('4-1-2-1…');
    // Four characters and the ellipsis would fit in 5, but the fourth is a space, which is dropped
    // before the mark.
    expect(recortar('Ana Belén', 5, m)).toBe('Ana…');
  });
});

// The reference server's positions, so that forwards carry their names above the picture.
const delantero = 'jugador-delantero.png';
const posiciones: IconoPosicion[] = [
  ['POR', 'jugador-portero.png'],
  ...['DFC', 'LI', 'LD', 'CAI', 'CAD'].map((c) => [c, 'jugador-defensa.png']),
  ...['MCD', 'MC', 'MCO', 'MI', 'MD'].map((c) => [c, 'jugador-medio.png']),
  ...['EI', 'ED', 'SD', 'DC'].map((c) => [c, delantero]),
].map(([abreviatura, icono]) => ({ abreviatura, icono }));
/**
 * Catalogue codes with no row of their own get their picture through these pairs: "DI" leads to
 * "DC" and so to the forward's picture. Without the pair its icon would be empty and its name
 * would not go above.
 */
const equivalentes: Equivalencia[] = [
  ['DFI', 'DFC'], ['DFD', 'DFC'], ['MVI', 'MC'], ['MVD', 'MC'], ['MDI', 'MCD'], ['MDD', 'MCD'],
  ['MOI', 'MCO'], ['MOD', 'MCO'], ['SDI', 'SD'], ['SDD', 'SD'], ['DI', 'DC'], ['DD', 'DC'],
].map(([original, equivalente]) => ({ original, equivalente }));

/**
 * Mixes names of several long words, a single long word and a very short one, so neighbouring
 * labels compete for room in different ways.
 */
const largos = ['Maximiliano Domínguez Iglesias', 'Bartholomew Featherstonehaugh', 'Ana', 'José María Fernández de la Peña', 'Constantinopolitano'];

function tablero(anchura: number, formacion: number, nombres: readonly string[]) {
  const altura = alturaPara(anchura);
  const pos = posicionar(alineaciones[formacion], anchura, altura, posiciones, equivalentes);
  // Names repeat in turn when there are more positions than names. Ids stay 0, as the drawing
  // needs only the name to give a label.
  pos.forEach((p, i) => (p.jugador = nombres[i % nombres.length]));
  const tam = tamanoMarcador(anchura);
  return { altura, pos, tam, dibujo: dibujarMarcadores(pos, tam, anchura, altura, medirAproximado) };
}

/** Every pair of things on the board that cover each other. */
function solapes(dibujo: MarcadorDibujado[]): string[] {
  const cosas: { nombre: string; caja: Caja; de: number }[] = [];
  dibujo.forEach((d, i) => {
    cosas.push({ nombre: `picture ${i}`, caja: d.imagen, de: i });
    if (d.rotulo) cosas.push({ nombre: `label ${i}`, caja: d.rotulo, de: i });
  });
  const out: string[] = [];
  for (let a = 0; a < cosas.length; a++)
    for (let b = a + 1; b < cosas.length; b++) {
      const [x, y] = [cosas[a], cosas[b]];
      // Pictures are the catalogue's; only labels are the layout's to keep clear.
      if (x.nombre.startsWith('picture') && y.nombre.startsWith('picture')) continue;
      // A label is compared with its own picture too. The two share an edge exactly, so touching
      // must not count as covering.
      if (cubre(x.caja, y.caja)) out.push(`${x.nombre} / ${y.nombre}`);
    }
  return out;
}

describe('dibujarMarcadores', () => {
  // One width for each row of `tamanoMarcador`: 320, 360, 412, 768 and 1024 each fall in a
  // different size step.
  it.each([320, 360, 412, 768, 1024])('at %i wide, long names on every formation cover no picture and no other label, and stay on the board', (anchura) => {
    for (let f = 0; f < alineaciones.length; f++) {
      for (let turn = 0; turn < largos.length; turn++) {
        // Turns the list so that, over all the turns, each position carries each name once.
        const nombres = [...largos.slice(turn), ...largos.slice(0, turn)];
        const { dibujo, altura } = tablero(anchura, f, nombres);
        expect(solapes(dibujo), `formation ${f + 1}, names turned ${turn}`).toEqual([]);
        for (const d of dibujo) {
          const r = d.rotulo!;
          expect(r.x).toBeGreaterThanOrEqual(0);
          expect(r.x + r.w).toBeLessThanOrEqual(anchura);
          // The top limit is the bar's height, not 0: no label may run into the bar.
          expect(r.y).toBeGreaterThanOrEqual(BOARD.barra.alto);
          expect(r.y + r.h).toBeLessThanOrEqual(altura);
        }
      }
    }
  });

  it.each([320, 360, 1024])('at %i wide, lines fit their label, break only between words and cut at most one word', (anchura) => {
    for (let f = 0; f < alineaciones.length; f++) {
      const { dibujo, pos, tam } = tablero(anchura, f, largos);
      dibujo.forEach((d, i) => {
        const r = d.rotulo!;
        const formas = nameForms(pos[i].jugador);
        // The last form is the shortest fallback, the surname alone, and the only one that may be
        // cut or set smaller.
        const apellido = formas[formas.length - 1];
        expect(r.letra).toBeGreaterThanOrEqual(12);
        // The text has the label's width less the padding on both sides; the 0.01 absorbs
        // floating-point rounding.
        for (const line of r.lineas) expect(medirAproximado(line, r.letra)).toBeLessThanOrEqual(r.w - 2 * BOARD.rotulo.x + 0.01);
        const cortes = r.lineas.filter((l) => l.endsWith('…'));
        expect(cortes.length, `formation ${f + 1}: ${r.lineas.join(' / ')}`).toBeLessThanOrEqual(1);
        const texto = r.lineas.join(' ');
        // Without its ellipsis, a cut text must be the beginning of the surname; an uncut one must
        // be exactly one of the name's forms.
        if (cortes.length) expect(apellido.startsWith(texto.slice(0, -1).trimEnd())).toBe(true);
        else expect(formas).toContain(texto);
        // Only the surname alone is ever set smaller than the table's size.
        if (r.letra < letraNombre(tam)) expect(cortes.length ? apellido : texto).toBe(apellido);
      });
    }
  });

  describe('a name too wide for its label', () => {
    // One marker alone in the middle of the board, so nothing but the label's own width limits the name.
    const solo = (jugador: string) => {
      const tam = tamanoMarcador(360);
      const [d] = dibujarMarcadores([{ x: 130, y: 300, icono: 'jugador-medio.png', jugador }], tam, 360, alturaPara(360), medirAproximado);
      return { r: d.rotulo!, completa: letraNombre(tam) };
    };

    // The rows follow the fallbacks in order: the whole name over two lines, the initial with the
    // surname, the surname alone, the surname at size 12, and last the surname cut at that size.
    it.each([
      ['Ana Cruz', ['Ana Cruz'], 'whole'],
      ['Maximiliano Domínguez', ['Maximiliano', 'Domínguez'], 'whole'],
      ['Constantinopolitano Ruiz', ['C. Ruiz'], 'whole'],
      ['Constantinopolitanos Gutiérrez', ['Gutiérrez'], 'whole'],
      ['Bartholomew Valderrábano', ['Valderrábano'], 'smaller'],
      ['Bartholomew Featherstonehaugh', ['Featherston…'], 'smaller'],
    ])('%j is shown as %j, %s', (nombre, lineas, tamano) => {
      const { r, completa } = solo(nombre);
      expect(r.lineas).toEqual(lineas);
      if (tamano === 'whole') expect(r.letra).toBe(completa);
      else expect(r.letra).toBe(12);
    });
  });

  describe('two players of one surname', () => {
    // A form that two different names share is withdrawn from both, so Iván and Ignacio lose "I.
    // Iglesias" as well as the surname. A name that is itself just the surname keeps it. Names
    // differing only in spaces count as the same and lose nothing.
    it.each([
      [['Iván Iglesias', 'Juan Iglesias'], [['Iván Iglesias', 'I. Iglesias'], ['Juan Iglesias', 'J. Iglesias']]],
      [['Iván Iglesias', 'Ignacio Iglesias'], [['Iván Iglesias'], ['Ignacio Iglesias']]],
      [['Diego Domínguez', 'Domínguez', ''], [['Diego Domínguez', 'D. Domínguez'], ['Domínguez'], []]],
      [['Ana Cruz', ' Ana  Cruz', 'Pedro Ruiz'], [['Ana Cruz', 'A. Cruz', 'Cruz'], ['Ana Cruz', 'A. Cruz', 'Cruz'], ['Pedro Ruiz', 'P. Ruiz', 'Ruiz']]],
    ])('%j may take the forms %j', (nombres, formas) => {
      expect(distinctForms(nombres)).toEqual(formas);
    });

    // Long first names on a narrow board, where a lone player's name is shortened to its surname.
    it.each([320, 360])('at %i wide are never shown alike, nor one as the bare surname', (anchura) => {
      const nombres = ['Bartholomew Iglesias', 'Maximiliano Iglesias', 'Constantinopolitano Domínguez', 'Bartholomew Domínguez', 'Ana'];
      const { dibujo, pos } = tablero(anchura, 0, nombres);
      const shown = dibujo.map((d, i) => ({ jugador: pos[i].jugador, texto: (d.rotulo?.lineas ?? []).join(' ') }));
      for (const surname of ['Iglesias', 'Domínguez']) {
        const same = shown.filter((s) => s.jugador.endsWith(surname));
        const distinct = new Set(same.map((s) => s.jugador));
        // With only one of the two players on the board there is nobody to confuse him with, and
        // the bare surname would be allowed.
        if (distinct.size < 2) continue;
        // Requires a first name or initial before the surname, so "B. Iglesias" passes and
        // "Iglesias" does not.
        for (const s of same) expect(s.texto, `${s.jugador} reads "${s.texto}"`).toMatch(/^\S+\.? \S/);
        // Compares by player, since a name repeated around the board may read the same in each
        // place.
        for (const a of same) for (const b of same) if (a.jugador !== b.jugador) expect(a.texto).not.toBe(b.texto);
      }
      expect(solapes(dibujo)).toEqual([]);
    });
  });

  it('keeps a short name whole, at the table\'s size, on one line', () => {
    const { dibujo, tam } = tablero(360, 0, ['Ana']);
    for (const d of dibujo) expect(d.rotulo).toMatchObject({ lineas: ['Ana'], letra: BOARD.letra * tam.letra });
  });

  it('puts a forward\'s name above its picture and every other name below; names never move a picture', () => {
    const { dibujo, pos, tam } = tablero(360, 0, largos);
    // The same positions with the names emptied, on copies so that `pos` keeps its own, give the
    // picture boxes to compare against.
    const empty = dibujarMarcadores(
      pos.map((p) => ({ ...p, jugador: '' })),
      tam,
      360,
      alturaPara(360),
      medirAproximado,
    );
    dibujo.forEach((d, i) => {
      expect(d.imagen).toEqual(empty[i].imagen);
      expect(empty[i].rotulo).toBeUndefined();
      const r = d.rotulo!;
      // Exact equality: the label's bottom edge is the forward picture's top edge, with no gap;
      // for the others the label starts where the picture ends.
      if (pos[i].icono === delantero) expect(r.y + r.h).toBe(d.imagen.y);
      else expect(r.y).toBe(d.imagen.y + d.imagen.h);
    });
  });
});
