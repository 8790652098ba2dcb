import { pictureUrl } from '../../core/session/app-settings';
import { fechaMostrada } from './fecha';
import { Notificacion, textOf } from '../../net/notificaciones';

/** What the notification detail shows for a record and the signed-in user's profile kind. */
export interface Ficha {
  /** The date line; "" shows none. */
  fecha: string;
  /** The message text, or undefined for a line-up (which shows only its picture). */
  descripcion: string | undefined;
  /** The picture address: the attachment of "otros", the line-up picture of "alineaciones". */
  imagen: string | undefined;
  /** The accept and reject buttons. */
  contestar: boolean;
}

export function fichaDe(item: Notificacion, tipoUsuario: string | undefined): Ficha {
  if (item.tipo === 'alineaciones') {
    const fichero = textOf(item.descripcion_es);
    return { fecha: fechaMostrada(item.fecha), descripcion: undefined, imagen: fichero ? pictureUrl('formaciones', fichero) : undefined, contestar: false };
  }
  const adjunto = textOf(item.adjunto);
  return {
    fecha: fechaMostrada(item.fecha),
    descripcion: textOf(item.descripcion_es),
    imagen: item.tipo === 'otros' && adjunto ? pictureUrl('notificaciones', adjunto) : undefined,
    contestar: item.tipo === 'mercado' && item.estado === '' && tipoUsuario === 'jugador',
  };
}
