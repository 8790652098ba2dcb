import { Observable, map } from 'rxjs';
import { readText } from '../app/net/contenidos';
import { readFormacionesData } from '../app/net/formaciones';
import { readJugadores, readMercado } from '../app/net/jugadores';
import { readLookupList } from '../app/net/lookup';
import { readNotificaciones } from '../app/net/notificaciones';
import { readUsuario } from '../app/net/usuario';

/** The reader of each data operation that reads its answer; the others give nothing. */
const READERS: Record<string, (answer: unknown) => unknown> = {
  getUsuario: readUsuario,
  getPaises: readLookupList,
  getIdiomas: readLookupList,
  getPlataformas: readLookupList,
  getClubes: readLookupList,
  getPosiciones: readLookupList,
  getEstadisticas: readJugadores,
  getMercado: readMercado,
  getNotificaciones: readNotificaciones,
  getFormaciones: readFormacionesData,
  setEstadisticas: readText,
};

/**
 * A server's answer to the operation `op`, read as Contenidos reads it, for
 * stand-ins of Contenidos that answer with what a server would send.
 */
export function readAs<T = never>(op: string, answer: Observable<unknown>): Observable<T> {
  const reader = READERS[op] ?? (() => undefined);
  return answer.pipe(map((a) => reader(a) as T));
}
