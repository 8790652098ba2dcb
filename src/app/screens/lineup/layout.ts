import { sameId } from '../../net/same-id';
import { Alineacion, campo } from './alineaciones';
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

/** The picture that puts the name above it; every other picture has the name below. */
export const ICONO_NOMBRE_ENCIMA = 'jugador-delantero.png';

export function nombreEncima(p: Pick<CalcCoordenada, 'icono'>): boolean {
  return p.icono === ICONO_NOMBRE_ENCIMA;
}

/** The address of a position picture shipped with the app; undefined when there is none. */
export function iconoUrl(icono: string): string | undefined {
  return icono ? `assets/imgs/${encodeURIComponent(icono)}` : undefined;
}

/**
 * Places a squad member in the position at `index`. A member stands in one
 * position only: placed again, he moves, and the position he left is empty.
 */
export function colocar(posiciones: CalcCoordenada[], index: number, jugador: Pick<JugadorPlantilla, 'id' | 'nombre_es'>): void {
  posiciones.forEach((p, i) => {
    if (i !== index && sameId(p.id, jugador.id)) {
      p.id = 0;
      p.jugador = '';
    }
  });
  posiciones[index].id = jugador.id;
  posiciones[index].jugador = jugador.nombre_es;
}

/** The positions' codes of the members already placed, by member id. */
export function colocados(posiciones: readonly CalcCoordenada[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const p of posiciones) if (p.jugador !== '' && !sameId(p.id, 0)) out.set(String(p.id), p.nombre);
  return out;
}

/** A position nobody has been placed in. */
export function vacia(p: Pick<CalcCoordenada, 'id' | 'jugador'>): boolean {
  return p.jugador === '' || p.id === 0 || p.id === '0' || p.id === null || p.id === undefined || p.id === '';
}
