import { fechaMostrada } from './fecha';
import { Notificacion, textOf } from '../../net/notificaciones';

/** What one row of the notification list shows. */
export interface Fila {
  item: Notificacion;
  /** The style of the left bar and the state label: "rojo", "verde" or "" (grey). */
  marca: '' | 'rojo' | 'verde';
  /** The pictogram of the kind, or undefined for an unknown kind. */
  icono: string | undefined;
  tipo: string;
  /** Only signing requests show their date and state. */
  mercado: boolean;
  fecha: string;
  estado: string;
}

const ICONOS: Record<string, string> = {
  otros: 'notifications',
  mercado: 'swap-horizontal',
  alineaciones: 'football',
};

/** A label table's text for a key; "" when the table has no such key. */
export function etiqueta(tabla: Record<string, string>, clave: unknown): string {
  const key = textOf(clave);
  return Object.hasOwn(tabla, key) ? tabla[key] : '';
}

export function marcaDe(estado: unknown): Fila['marca'] {
  return estado === 'rechazada' ? 'rojo' : estado === 'aceptada' ? 'verde' : '';
}

export function filaDe(item: Notificacion, tipos: Record<string, string>, estados: Record<string, string>): Fila {
  const mercado = item.tipo === 'mercado';
  const tipo = textOf(item.tipo);
  return {
    item,
    marca: marcaDe(item.estado),
    icono: Object.hasOwn(ICONOS, tipo) ? ICONOS[tipo] : undefined,
    tipo: etiqueta(tipos, tipo),
    mercado,
    fecha: mercado ? fechaMostrada(item.fecha) : '',
    estado: mercado ? etiqueta(estados, item.estado) : '',
  };
}
