import { deployment } from './deployment';

/** Static, read-only settings shared by every screen. */
export const AppSettings = {
  apiroot: deployment.apiRoot,
  imgroot: deployment.imgRoot,
  estados_notificaciones_es: { aceptada: 'Aceptada', rechazada: 'Rechazada' } as Record<string, string>,
  estados_notificaciones_en: { aceptada: 'Accepted', rechazada: 'Rejected' } as Record<string, string>,
  tipos_notificaciones_es: { alineaciones: 'Alineaciones', mercado: 'Mercado', otros: 'Otros' } as Record<string, string>,
  tipos_notificaciones_en: { alineaciones: 'Line-ups', mercado: 'Market', otros: 'Other' } as Record<string, string>,
  /** The reference pitch on which the formation catalogue's points were taken. */
  campo: { w: 1125, h: 1559 },
} as const;

/** The label table of the given language ("es" unless it is "en"). */
export function estadosNotificaciones(lng: string): Record<string, string> {
  return lng === 'en' ? AppSettings.estados_notificaciones_en : AppSettings.estados_notificaciones_es;
}

export function tiposNotificaciones(lng: string): Record<string, string> {
  return lng === 'en' ? AppSettings.tipos_notificaciones_en : AppSettings.tipos_notificaciones_es;
}

/**
 * A server picture address: the image root, the folder and the file name as
 * one percent-encoded path segment, so a name from the server cannot reach
 * outside its folder.
 */
export function pictureUrl(folder: 'ligas' | 'formaciones' | 'notificaciones', fileName: string): string {
  return `${AppSettings.imgroot}/${folder}/${encodeURIComponent(fileName)}`;
}
