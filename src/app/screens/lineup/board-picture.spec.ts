/*
 * Checks the line-up picture without a real canvas or real image files. The drawing is first
 * computed as a plain list of operations, which the tests inspect by position and value, using a
 * fake text measure and a fixed table of picture sizes; a recording object then stands for the
 * canvas when that list is painted. Expected values are written in the board's layout units and
 * multiplied by the scale to the 1125 pixel wide picture. Order in the list matters as much as the
 * numbers, because later operations cover earlier ones.
 */
import { alineaciones } from './alineaciones';
import { BOARD, DrawOp, Medidas, PITCH_URL, boardOps, nombreFormacion, paint } from './board-picture';
import { CalcCoordenada } from './formaciones-data';
import { posicionar, tamanoMarcador } from './layout';
import { Caja, cubre, dibujarMarcadores, medirAproximado } from './rotulos';

/** Every character half as wide as the font is high. */
const fontPx = (font: string) => Number(/([\d.]+)px/.exec(font)![1]);
/**
 * Makes line breaks predictable on any machine: "Ana" in a 10px font is 3 × 10 × 0.5 = 15 wide.
 */
const measure = (text: string, font: string) => text.length * fontPx(font) * 0.5;
/**
 * An address left out of this table counts as a picture that did not load, because the lookup
 * gives undefined.
 */
const sizes: Record<string, { w: number; h: number }> = {
  [PITCH_URL]: { w: 1125, h: 1559 },
  'assets/imgs/jugador-medio.png': { w: 100, h: 100 },
  'assets/imgs/jugador-delantero.png': { w: 100, h: 100 },
};
const medidas = (available = sizes): Medidas => ({ measure, imageSize: (src) => available[src], fontFamily: 'sans-serif' });

/**
 * The default has a picture but no player, so a test gets a name label only when it sets jugador.
 */
const pos = (over: Partial<CalcCoordenada>): CalcCoordenada => ({ id: 0, x: 0, y: 0, nombre: 'MC', icono: 'jugador-medio.png', nombren: 'MC', jugador: '', ...over });
const texts = (ops: DrawOp[]) => ops.flatMap((o) => (o.op === 'text' ? [o.text] : []));

describe('nombreFormacion', () => {
  it('joins "formacion", the user, the day, the minutes and the hours without leading zeros, then the milliseconds', () => {
    // Months count from 0, so this is 5 March at 14:07. User 12, day 5, minute 7 and hour 14 run
    // together as 125714.
    const when = new Date(2024, 2, 5, 14, 7, 30, 250);
    expect(nombreFormacion('12', when)).toBe(`formacion125714-${when.getTime()}`);
  });

  it('gives different names where the minute-long name repeats', () => {
    const a = new Date(2024, 2, 11, 5, 1);
    const b = new Date(2024, 2, 1, 5, 11);
    // Both give "formacion71115" before the dash: day 11 with minute 1, and day 1 with minute 11,
    // each followed by hour 5. Only the milliseconds part tells them apart.
    expect(nombreFormacion('7', a).split('-')[0]).toBe(nombreFormacion('7', b).split('-')[0]);
    expect(nombreFormacion('7', a)).not.toBe(nombreFormacion('7', b));
    const c = new Date(2024, 2, 1, 5, 11, 0, 1);
    expect(nombreFormacion('7', c)).not.toBe(nombreFormacion('7', b));
  });
});

describe('boardOps', () => {
  const scene = (posiciones: CalcCoordenada[], anchura = 360, altura = 499) => ({ width: anchura, height: altura, label: 'Formación', formacion: '5-4-1 linea', posiciones });
  const s = 1125 / 360;

  it('draws the pitch over the whole picture, then the formation bar over its top, then the markers', () => {
    const { width, height, ops } = boardOps(scene([pos({ x: 10, y: 100 })]), medidas());
    expect([width, height]).toEqual([1125, 1559]);
    expect(ops[0]).toEqual({ op: 'image', src: PITCH_URL, x: 0, y: 0, w: 1125, h: 1559 });
    expect(ops[1]).toMatchObject({ op: 'rect', x: 0, y: 0, w: 1125, h: 44 * s });
    expect(ops.slice(2, 4)).toMatchObject([
      { op: 'text', text: 'Formación', x: 12 * s, align: 'left' },
      { op: 'text', text: '5-4-1 linea', x: 12 * s, font: expect.stringMatching(/^bold /), align: 'left' },
    ]);
    // The pitch, the bar and its two texts take indexes 0 to 3, so markers start at 4. Code that
    // adds an operation to the bar shifts every later index.
    expect(ops[4]).toMatchObject({ op: 'image', src: 'assets/imgs/jugador-medio.png' });
  });

  it('places each marker\'s picture at its position, centred in its box', () => {
    // 360 wide: box 90, picture 35 wide.
    const { ops } = boardOps(scene([pos({ x: 10, y: 100 })]), medidas());
    const img = ops.find((o) => o.op === 'image' && o.src !== PITCH_URL)!;
    expect(img).toMatchObject({ x: (10 + 45 - 17.5) * s, w: 35 * s });
    // The vertical scale is 1559 / 499, about 3.124, and not the horizontal 3.125, because the
    // board's height was rounded to a whole unit. At y = 100 the two already differ by about 0.08
    // pixels.
    expect((img as { y: number }).y).toBeCloseTo((100 * 1559) / 499);
  });

  it('puts the name on a dark label below the picture, and above it for "jugador-delantero.png"; the picture stays at its position', () => {
    const { ops } = boardOps(scene([pos({ x: 0, y: 100, jugador: 'Ana' }), pos({ x: 200, y: 200, icono: 'jugador-delantero.png', jugador: 'Eva' })]), medidas());
    const sy = 1559 / 499;
    const a = ops.findIndex((o) => o.op === 'text' && o.text === 'Ana');
    expect(ops[a]).toMatchObject({ fill: '#ffffff', align: 'center' });
    // A marker with a one-line name adds three operations in a row: picture, label, text. Counting
    // back from the text finds the other two.
    expect(ops[a - 2]).toMatchObject({ op: 'image', y: 100 * sy });
    expect(ops[a - 1]).toMatchObject({ op: 'rect', fill: BOARD.colores.rotulo });
    // The picture is 35 units high, so the label begins exactly where it ends, with no gap.
    expect((ops[a - 1] as { y: number }).y).toBeCloseTo((100 + 35) * sy);

    const i = ops.findIndex((o) => o.op === 'text' && o.text === 'Eva');
    const label = ops[i - 1] as { y: number; h: number };
    const img = ops.find((o) => o.op === 'image' && o.src.endsWith('delantero.png')) as { y: number };
    expect(img.y).toBeCloseTo(200 * sy);
    // Here the label's bottom edge meets the picture's top, so the label grows upwards and the
    // picture does not move.
    expect(label.y + label.h).toBeCloseTo(200 * sy);
  });

  it('shows an empty position\'s picture only', () => {
    const { ops } = boardOps(scene([pos({})]), medidas());
    expect(texts(ops)).toEqual(['Formación', '5-4-1 linea']);
    expect(ops.some((o) => o.op === 'rect' && o.fill === BOARD.colores.rotulo)).toBe(false);
    expect(ops.some((o) => o.op === 'image' && o.src.endsWith('jugador-medio.png'))).toBe(true);
  });

  it('breaks a long name between words within the box', () => {
    // "Maria Fernanda" has 14 characters with its space and exceeds the 12 that fit, so each word
    // gets its own line.
    const { ops } = boardOps(scene([pos({ y: 100, jugador: 'Maria Fernanda Gonzalez' })]), medidas());
    // 0.8 × 16 = 12.8 units of text, 6.4 per character; 90 − 8 units of line hold 12 characters.
    expect(texts(ops).slice(2)).toEqual(['Maria', 'Fernanda', 'Gonzalez']);
    const label = ops.find((o) => o.op === 'rect' && o.fill === BOARD.colores.rotulo) as { h: number; w: number };
    // Three lines of 15 units plus 3 of padding above and below make 51. The loose precision is
    // needed because heights use the vertical scale, which differs slightly from s.
    expect(label.h).toBeCloseTo((3 * 15 + 6) * s, 0);
    expect(label.w).toBeLessThanOrEqual(90 * s);
  });

  it.each([320, 360, 1024])('at %i wide draws the labels the screen lays out, none covering another marker\'s picture or label', (anchura) => {
    const altura = Math.round((anchura * 1559) / 1125);
    const posiciones = posicionar(alineaciones[0], anchura, altura, [], []).map((p, i) => ({
      ...p,
      icono: i === 0 ? 'jugador-delantero.png' : 'jugador-medio.png',
      jugador: ['Maximiliano Domínguez Iglesias', 'Bartholomew Featherstonehaugh', 'José María Fernández de la Peña'][i % 3],
    }));
    // The layout is made with a different text measure from the one given to boardOps. Matching
    // lines and places then show that the supplied layout is drawn as it is and not worked out
    // again.
    const marcadores = dibujarMarcadores(posiciones, tamanoMarcador(anchura), anchura, altura, medirAproximado);
    const { ops } = boardOps({ ...scene(posiciones, anchura, altura), marcadores }, medidas());
    const k = 1125 / anchura;
    const ky = 1559 / altura;
    expect(texts(ops).slice(2)).toEqual(marcadores.flatMap((m) => m.rotulo!.lineas));
    const rects = ops.filter((o): o is Extract<DrawOp, { op: 'rect' }> => o.op === 'rect' && o.fill === BOARD.colores.rotulo);
    const pics = ops.filter((o): o is Extract<DrawOp, { op: 'image' }> => o.op === 'image' && o.src !== PITCH_URL);
    // Every marker's label where the screen put it.
    expect(rects).toMatchObject(marcadores.map((m) => ({ x: expect.closeTo(m.rotulo!.x * k), y: expect.closeTo(m.rotulo!.y * ky) })));
    rects.forEach((r, i) => {
      const box: Caja = { x: r.x, y: r.y, w: r.w, h: r.h };
      // A marker's own picture is left out of the comparison. The same index means the same marker
      // in both lists, since each marker here has exactly one picture and one label.
      pics.forEach((p, j) => j !== i && expect(cubre(box, p), `label ${i} / picture ${j}`).toBe(false));
      rects.forEach((o, j) => j !== i && expect(cubre(box, o), `label ${i} / label ${j}`).toBe(false));
    });
  });

  it('draws a disc with the code where a position has no picture or its picture did not load', () => {
    // Both ways to a disc are covered: a position with no icon name, and one whose picture has no
    // entry in the size table.
    const { ops } = boardOps(scene([pos({ icono: '', nombre: 'LI' }), pos({ icono: 'falta.png', nombre: 'LD' })]), medidas());
    // Each code is written in the middle of its own disc.
    const discs = ops.flatMap((o) => (o.op === 'circle' ? [{ x: o.cx, y: o.cy }] : []));
    const codes = ops.flatMap((o) => (o.op === 'text' && (o.text === 'LI' || o.text === 'LD') ? [{ x: o.x, y: o.y }] : []));
    expect(texts(ops).slice(2)).toEqual(['LI', 'LD']);
    expect(discs).toEqual(codes);
    expect(ops.some((o) => o.op === 'image' && o.src !== PITCH_URL)).toBe(false);
  });

  it('fills the pitch with green when its picture is not available', () => {
    // An empty table makes every picture unavailable, the pitch included.
    const { ops } = boardOps(scene([]), medidas({}));
    expect(ops[0]).toMatchObject({ op: 'rect', x: 0, y: 0, w: 1125, h: 1559, fill: BOARD.colores.cesped });
  });

  it('scales a board 1024 wide with the marker sizes of wide screens', () => {
    const posiciones = posicionar(alineaciones[0], 1024, 1419, [], []).map((p) => ({ ...p, icono: 'jugador-medio.png', jugador: 'Ana' }));
    const { ops } = boardOps(scene(posiciones, 1024, 1419), medidas());
    const k = 1125 / 1024;
    const img = ops.filter((o) => o.op === 'image' && o.src !== PITCH_URL);
    // Each picture 50 wide, in the middle of its position's box of 140.
    expect(img).toMatchObject(posiciones.map((p) => ({ x: expect.closeTo((p.x + 70 - 25) * k), w: expect.closeTo(50 * k) })));
    const name = ops.find((o) => o.op === 'text' && o.text === 'Ana') as { font: string };
    // Font sizes are rounded to two decimals in the font string, 19.34 here, so one decimal is
    // compared.
    expect(fontPx(name.font)).toBeCloseTo(17.6 * k, 1);
  });
});

describe('paint', () => {
  it('turns the operations into canvas calls, skipping a picture that is not loaded', () => {
    const calls: string[] = [];
    // Reading any property gives a function that logs its call, and every assignment is logged
    // too. The set handler has to end in true, because a false result makes an assignment throw in
    // strict mode.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (_t, key: string) => (key === 'roundRect' || typeof key !== 'string' ? (...a: unknown[]) => calls.push(`${key}(${a.length})`) : (...a: unknown[]) => calls.push(`${key}(${a.join(',')})`)),
      set: (_t, key: string, value) => (calls.push(`${key}=${value}`), true),
    }) as unknown as CanvasRenderingContext2D;
    const pitch = {} as CanvasImageSource;
    paint(
      ctx,
      [
        { op: 'image', src: PITCH_URL, x: 0, y: 0, w: 10, h: 20 },
        { op: 'image', src: 'missing.png', x: 0, y: 0, w: 1, h: 1 },
        { op: 'rect', x: 1, y: 2, w: 3, h: 4, fill: 'red', radius: 0 },
        { op: 'text', text: 'Ana', x: 5, y: 6, font: '12px sans-serif', fill: '#fff', align: 'center' },
      ],
      new Map([[PITCH_URL, pitch]]),
    );
    // The order is part of the check: the baseline is set once before anything is drawn, and each
    // style comes before the call that uses it. The missing picture leaves no entry, and a radius
    // of 0 leads to rect even though roundRect is offered.
    expect(calls).toEqual([
      'textBaseline=middle',
      'drawImage([object Object],0,0,10,20)',
      'fillStyle=red',
      'beginPath()',
      'rect(1,2,3,4)',
      'fill()',
      'font=12px sans-serif',
      'textAlign=center',
      'fillStyle=#fff',
      'fillText(Ana,5,6)',
    ]);
  });
});
