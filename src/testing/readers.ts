import { Observable, map } from 'rxjs';
import { leerTexto } from '../app/net/contenidos';
import { leerFormacionesData } from '../app/net/formaciones';
import { leerJugadores, leerMercado } from '../app/net/jugadores';
import { leerLista } from '../app/net/lookup';
import { leerNotificaciones } from '../app/net/notificaciones';
import { leerUsuario } from '../app/net/usuario';

/** The reader of each data operation that reads its answer; the others give nothing. */
const READERS: Record<string, (answer: unknown) => unknown> = {
  getUsuario: leerUsuario,
  getPaises: leerLista,
  getIdiomas: leerLista,
  getPlataformas: leerLista,
  getClubes: leerLista,
  getPosiciones: leerLista,
  getEstadisticas: leerJugadores,
  getMercado: leerMercado,
  getNotificaciones: leerNotificaciones,
  getFormaciones: leerFormacionesData,
  setEstadisticas: leerTexto,
};

/**
 * A server's answer to the operation `op`, read as Contenidos reads it, for
 * stand-ins of Contenidos that answer with what a server would send.
 */
export function readAs<T = never>(op: string, answer: Observable<unknown>): Observable<T> {
  const reader = READERS[op] ?? (() => undefined);
  return answer.pipe(map((a) => reader(a) as T));
}
