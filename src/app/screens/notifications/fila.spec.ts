/*
 * Checks how a notification record becomes a list row: the bar's style, the pictogram, the labels,
 * and the date and state that only signing requests show. Labels are looked up in the tables
 * passed in, so the same record is tried with Spanish and English ones.
 */
import { AppSettings } from '../../core/session/app-settings';
import { filaDe } from './fila';
import { Notificacion } from '../../net/notificaciones';

function notificacion(tipo: string, estado: string, fecha = '2024-03-05 10:20:30'): Notificacion {
  return { id: 1, tipo, estado, nombre_es: 'N', fecha, origen_nombre: 'A', destino_nombre: 'B', descripcion_es: 'x', adjunto: '' };
}

describe('notification rows', () => {
  const tipos = AppSettings.tipos_notificaciones_es;
  const estados = AppSettings.estados_notificaciones_es;

  // The bar follows the state for any kind, while date and state label stay empty outside
  // "mercado". "constructor" and "toString" exist on every plain object by inheritance, so they
  // check that only a table's own keys count.
  it.each([
    // tipo, estado, bar, pictogram, type label, mercado, date, state label
    ['mercado', '', '', 'swap-horizontal', 'Mercado', true, '05.03.2024', ''],
    ['mercado', 'aceptada', 'verde', 'swap-horizontal', 'Mercado', true, '05.03.2024', 'Aceptada'],
    ['mercado', 'rechazada', 'rojo', 'swap-horizontal', 'Mercado', true, '05.03.2024', 'Rechazada'],
    ['otros', 'aceptada', 'verde', 'notifications', 'Otros', false, '', ''],
    ['alineaciones', 'rechazada', 'rojo', 'football', 'Alineaciones', false, '', ''],
    ['alineaciones', '', '', 'football', 'Alineaciones', false, '', ''],
    ['encuesta', 'pendiente', '', undefined, '', false, '', ''],
    ['constructor', 'toString', '', undefined, '', false, '', ''],
  ])('%s / %j', (tipo, estado, marca, icono, tipoLabel, mercado, fecha, estadoLabel) => {
    expect(filaDe(notificacion(tipo, estado), tipos, estados)).toMatchObject({ marca, icono, tipo: tipoLabel, mercado, fecha, estado: estadoLabel });
  });

  it('labels come from the table it is given', () => {
    const fila = filaDe(notificacion('mercado', 'aceptada'), AppSettings.tipos_notificaciones_en, AppSettings.estados_notificaciones_en);
    expect([fila.tipo, fila.estado]).toEqual(['Market', 'Accepted']);
  });

  it.each([['2024-02-30'], [''], ['mañana'], [undefined]])('a signing request dated %j shows no date', (fecha) => {
    // The date is replaced after the record is built, because passing undefined to `notificacion`
    // would bring in its default date.
    const item = { ...notificacion('mercado', ''), fecha } as Notificacion;
    expect(filaDe(item, tipos, estados).fecha).toBe('');
  });
});
