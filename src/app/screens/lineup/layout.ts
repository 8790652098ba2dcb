import { sameId } from '../../core/strings';
import { Alineacion, campo } from '../../core/alineaciones';
import { Equivalencia, IconoPosicion, JugadorPlantilla } from '../../net/formaciones';
import { CalcCoordenada } from './formaciones-data';

/** Every marker counts this many layout units wide and high when the formation is centred. */
export const MARCADOR_CENTRADO = 100;

/**
 * Nearest whole number, a value exactly halfway going up (87.5 → 88,
 * −0.5 → 0, −2.5 → −2). Never gives −0.
 */
export function redondear(value: number): number {
  return Math.round(value) + 0;
}

/** The board height for a board `anchura` wide: the pitch picture's proportions. */
export function alturaPara(anchura: number): number {
  return redondear((anchura * campo.h) / campo.w);
}

/** Abbreviation and picture found for one catalogue code; both empty when none was found. */
export interface PosicionEncontrada {
  abreviatura: string;
  icono: string;
}

/**
 * Looks a catalogue code up in the server's positions: directly, or, only when
 * no row has the code, through the equivalences, one level deep. Every scan
 * runs to the end, so the last matching row wins.
 */
export function getposicion(codigo: string, formaciones: readonly IconoPosicion[], equivalentes: readonly Equivalencia[]): PosicionEncontrada {
  const found: PosicionEncontrada = { abreviatura: '', icono: '' };
  let matched = false;
  for (const row of formaciones) {
    if (row.abreviatura === codigo) {
      found.abreviatura = row.abreviatura;
      found.icono = row.icono;
      matched = true;
    }
  }
  if (matched) return found;

  let equivalente = '';
  for (const row of equivalentes) if (row.original === codigo) equivalente = row.equivalente;
  if (equivalente !== '') {
    for (const row of formaciones) {
      if (row.abreviatura === equivalente) {
        found.abreviatura = row.abreviatura;
        found.icono = row.icono;
      }
    }
  }
  return found;
}

/**
 * Lays a formation out on a board `anchura` × `altura`: every catalogue point
 * scaled to the board, then the whole shape moved so that its markers, each
 * counted 100 units square, sit centred. Positions come out empty, in the
 * catalogue's order.
 */
export function posicionar(
  alineacion: Alineacion,
  anchura: number,
  altura: number,
  formaciones: readonly IconoPosicion[],
  equivalentes: readonly Equivalencia[],
): CalcCoordenada[] {
  const codigos = alineacion.posiciones.split(',');
  let minX = 9999;
  let minY = 9999;
  let maxX = 0;
  let maxY = 0;
  const posiciones: CalcCoordenada[] = alineacion.coordenadas.map((punto, i) => {
    const [px, py] = punto.split(',').map((part) => parseInt(part, 10));
    const x = redondear((anchura * px) / campo.w);
    const y = redondear((altura * py) / campo.h);
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
    const nombre = codigos[i] ?? '';
    const { abreviatura, icono } = getposicion(nombre, formaciones, equivalentes);
    return { id: 0, x, y, nombre, icono, nombren: abreviatura, jugador: '' };
  });
  const dx = redondear((anchura - (maxX - minX) - MARCADOR_CENTRADO) / 2);
  const dy = redondear((altura - (maxY - minY) - MARCADOR_CENTRADO) / 2);
  for (const p of posiciones) {
    p.x = p.x - minX + dx;
    p.y = p.y - minY + dy;
  }
  return posiciones;
}

/**
 * The player chooser's entries for a position: first, in squad order, the
 * members whose main or secondary position is the position's abbreviation;
 * then the others in squad order, each id once.
 */
export function candidatos(jugadores: readonly JugadorPlantilla[], nombren: string): JugadorPlantilla[] {
  const encaja = (j: JugadorPlantilla) => j.principal_abreviatura === nombren || j.secundaria_abreviatura === nombren;
  const lista = jugadores.filter(encaja);
  for (const j of jugadores) {
    if (!encaja(j) && !lista.some((c) => sameId(c.id, j.id))) lista.push(j);
  }
  return lista;
}

/** The size of a position marker on a screen of the given width, in layout units. */
export interface TamanoMarcador {
  /** Width of the marker's box; its name wraps within it. */
  caja: number;
  /** Line height of the name. */
  linea: number;
  /** Size of the name's text, as a factor of the normal text size. */
  letra: number;
  /** Width of the position's picture; its height follows the picture's proportions. */
  imagen: number;
}

export function tamanoMarcador(anchura: number): TamanoMarcador {
  if (anchura > 768) return { caja: 140, linea: 16, letra: 1.1, imagen: 50 };
  if (anchura > 480) return { caja: 100, linea: 12, letra: 0.9, imagen: 50 };
  if (anchura > 360) return { caja: 100, linea: 12, letra: 0.9, imagen: 40 };
  if (anchura > 320) return { caja: 90, linea: 9, letra: 0.8, imagen: 35 };
  return { caja: 90, linea: 9, letra: 0.8, imagen: 30 };
}

/**
 * The spacing of a name's lines, for a normal text size `letra`: the table's
 * line height, but never less than 1.15 times the name's text size. The table's
 * 9, 12 and 16 units lie below its own text sizes (12.8, 14.4 and 17.6 units at
 * the normal 16), so the lines of a wrapped name would run into each other.
 */
export function interlineado(tamano: TamanoMarcador, letra: number): number {
  return Math.max(tamano.linea, Math.ceil(letra * tamano.letra * 1.15));
}

/**
 * How wide each marker's name may be: its box, narrowed where another name on
 * the same side of its picture stands closer than that at about the same
 * height (`alto` layout units), so two names never cover each other; they wrap
 * onto more lines instead. Never below half the box.
 */
export function anchurasNombre(
  puntos: readonly { x: number; y: number; encima: boolean }[],
  caja: number,
  alto: number,
): number[] {
  const separacion = 4;
  return puntos.map((p, i) => {
    let ancho = caja;
    puntos.forEach((q, j) => {
      if (j !== i && q.encima === p.encima && Math.abs(q.y - p.y) < alto) ancho = Math.min(ancho, Math.abs(q.x - p.x) - separacion);
    });
    return Math.max(Math.ceil(caja / 2), Math.floor(ancho));
  });
}

/** The vertical reach within which two names can meet: two lines of the name and their label's padding. */
export function altoNombre(interlinea: number): number {
  return 2 * interlinea + 6;
}

/** The picture that puts the name above it; every other picture has the name below. */
export const ICONO_NOMBRE_ENCIMA = 'jugador-delantero.png';

export function nombreEncima(p: Pick<CalcCoordenada, 'icono'>): boolean {
  return p.icono === ICONO_NOMBRE_ENCIMA;
}

/** The address of a position picture shipped with the app; undefined when there is none. */
export function iconoUrl(icono: string): string | undefined {
  return icono ? `assets/imgs/${encodeURIComponent(icono)}` : undefined;
}
