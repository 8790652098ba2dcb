/** The notification being written, in the order its JSON text carries it. */
export interface DatosNotificacion {
  titulo: string;
  contenido: string;
  /** The name of the attached picture's copy in the data folder; "" while none is attached. */
  fichero: string;
}

export const SIN_IMAGEN = 'assets/imgs/imagen.png';
/** The upload indicator's text, the same in every language. */
export const ENVIANDO = 'Enviando...';

/** The `datos` field of a new notification: compact JSON of three texts. */
export function datosJson(datos: DatosNotificacion): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
  return JSON.stringify({ titulo: text(datos.titulo), contenido: text(datos.contenido), fichero: text(datos.fichero) });
}

/** Whether two forms hold the same title, text and picture. */
export function sameContent(a: DatosNotificacion, b: DatosNotificacion | undefined): boolean {
  return !!b && a.titulo === b.titulo && a.contenido === b.contenido && a.fichero === b.fichero;
}
