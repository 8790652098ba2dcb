/*
 * Checks every catalogue formation against the lines of the pitch picture: the goalkeeper must
 * stand in his area, and the halfway line must separate backs from forwards. Two helpers give the
 * marker centres in the picture's 1125-wide units, one from the screen layout and one from the
 * drawing operations of the picture that is sent. The same two tests then run on both, at three
 * board widths.
 */
import { alineaciones } from './alineaciones';
import { boardOps, BoardScene, PITCH_URL } from './board-picture';
import { alturaPara, posicionar, tamanoMarcador } from './layout';
import { PITCH_MARKINGS, PitchPoint, inPenaltyArea } from './pitch-markings';
import { cajaImagen, dibujarMarcadores, medirAproximado } from './rotulos';

// The back line and the forwards, by their catalogue codes.
const defensa = /^(DF|LI$|LD$|CA)/;
/**
 * Midfield codes such as MD or MVI match neither expression. Without an end anchor, SD also takes
 * SDI and SDD.
 */
const delantero = /^(DC|DI|DD|ED|EI|SD)/;

interface Figura extends PitchPoint {
  codigo: string;
}

/** The centre of every marker's picture, in the pitch picture's units, as the board lays the formation out. */
function enPantalla(formacion: number, anchura: number): Figura[] {
  const pos = posicionar(alineaciones[formacion], anchura, alturaPara(anchura), [], []);
  const tam = tamanoMarcador(anchura);
  return pos.map((p) => {
    const c = cajaImagen(p, tam);
    // One factor serves both axes, since the board keeps the picture's proportions. At 360 wide,
    // formation 1's goalkeeper at 129, 312 has a 35-unit picture in a 90-unit box: its centre 174,
    // 329.5 times 3.125 is about 544, 1030.
    return { codigo: p.nombre, x: ((c.x + c.w / 2) * 1125) / anchura, y: ((c.y + c.h / 2) * 1125) / anchura };
  });
}

/** The same centres as the picture sent draws them. */
function enLaImagen(formacion: number, anchura: number): Figura[] {
  const altura = alturaPara(anchura);
  const posiciones = posicionar(alineaciones[formacion], anchura, altura, [], []).map((p) => ({ ...p, icono: 'jugador-medio.png' }));
  const scene: BoardScene = { width: anchura, height: altura, label: 'Formación', formacion: '', posiciones };
  scene.marcadores = dibujarMarcadores(posiciones, tamanoMarcador(anchura), anchura, altura, medirAproximado);
  const { ops } = boardOps(scene, { measure: (t) => t.length * 8, imageSize: () => ({ w: 10, h: 10 }), fontFamily: 'sans-serif' });
  const pitch = ops.find((o) => o.op === 'image' && o.src === PITCH_URL);
  expect(pitch).toMatchObject({ x: 0, y: 0, w: 1125, h: 1559 });
  const marcadores = ops.filter((o) => o.op === 'image' && o.src !== PITCH_URL);
  // Centres are paired with codes by index below, so a missing or extra image would shift them.
  expect(marcadores).toHaveLength(11);
  return marcadores.map((o, i) => (o.op === 'image' ? { codigo: posiciones[i].nombre, x: o.x + o.w / 2, y: o.y + o.h / 2 } : { codigo: '', x: 0, y: 0 }));
}

describe('the pitch picture and the formations', () => {
  describe.each([
    ['on the screen', enPantalla],
    ['in the picture sent', enLaImagen],
  ])('%s', (_, figuras) => {
    it.each([320, 360, 1024])('at %i wide, every goalkeeper stands in his penalty area, in front of his goal', (anchura) => {
      const fuera = alineaciones.flatMap((a, f) => {
        const portero = figuras(f, anchura).find((p) => p.codigo === 'POR')!;
        return inPenaltyArea(portero) && portero.y < PITCH_MARKINGS.goalLine ? [] : [`${a.nombre_es}: ${Math.round(portero.x)},${Math.round(portero.y)}`];
      });
      expect(fuera).toEqual([]);
    });

    it.each([320, 360, 1024])('at %i wide, the halfway line runs between the back line and the forwards', (anchura) => {
      const mal = alineaciones.flatMap((a, f) => {
        const fs = figuras(f, anchura);
        // y grows downwards, so the foremost back has the smallest y. Formation 1 at 360 wide
        // gives forwards to 330 and backs from 730, on either side of the halfway line at 520.
        const atras = Math.min(...fs.filter((p) => defensa.test(p.codigo)).map((p) => p.y));
        const arriba = Math.max(...fs.filter((p) => delantero.test(p.codigo)).map((p) => p.y));
        return arriba < PITCH_MARKINGS.halfway && PITCH_MARKINGS.halfway < atras ? [] : [`${a.nombre_es}: forwards to ${Math.round(arriba)}, backs from ${Math.round(atras)}`];
      });
      expect(mal).toEqual([]);
    });
  });
});
