import type { TabName } from '../../core/channels/channels';
import type { ScreenLoader } from '../../core/start/screen-table';
import { TextKey } from '../../core/texts/text-keys';

export interface TabDef {
  /** The tab's name in the tab container. */
  tab: TabName;
  /** Translation key of the title. */
  title: TextKey;
  /** A pictogram of the icon set, or a picture with its variant for the selected tab. */
  icon?: string;
  picture?: string;
  pictureSelected?: string;
  /** The tab's root screen, loaded when the tab is first selected. */
  root: ScreenLoader;
}

const PERFIL: TabDef = { tab: 'perfil', title: 'perfil', icon: 'person', root: () => import('./home-page').then((m) => m.HomePage) };
const NOTIFICACIONES: TabDef = {
  tab: 'notificaciones',
  title: 'notificaciones',
  icon: 'notifications-outline',
  root: () => import('../notifications/notificaciones-page').then((m) => m.NotificacionesPage),
};
const ESTADISTICAS: TabDef = {
  tab: 'estadisticas',
  title: 'estadisticas',
  icon: 'trending-up',
  root: () => import('../stats/estadisticas-page').then((m) => m.EstadisticasPage),
};
const FORMACIONES: TabDef = {
  tab: 'formaciones',
  title: 'formaciones',
  picture: 'assets/imgs/ico-formacion.svg',
  pictureSelected: 'assets/imgs/ico-formacion-hover.svg',
  root: () => import('../lineup/formaciones-page').then((m) => m.FormacionesPage),
};
const MERCADO: TabDef = {
  tab: 'mercado',
  title: 'mercado',
  picture: 'assets/imgs/ico-mercado.svg',
  pictureSelected: 'assets/imgs/ico-mercado-hover.svg',
  root: () => import('../market/mercado-page').then((m) => m.MercadoPage),
};

/** Every tab, in the order of the tab bar. */
export const TAB_TABLE: readonly TabDef[] = [PERFIL, NOTIFICACIONES, ESTADISTICAS, FORMACIONES, MERCADO];

/**
 * The tabs of a profile kind, in the order of the tab bar. Profile and Notifications always; Statistics and Market
 * for managers; Line-ups for managers and captains.
 */
export function tabsFor(tipo: string | undefined, capitan: string | undefined): readonly TabDef[] {
  const manager = tipo === 'manager';
  const tabs = [PERFIL, NOTIFICACIONES];
  if (manager) tabs.push(ESTADISTICAS);
  if (manager || capitan === 'S') tabs.push(FORMACIONES);
  if (manager) tabs.push(MERCADO);
  return tabs;
}

/** The tab of that name among `tabs`, or undefined when the user has no such tab. */
export function tabNamed(tabs: readonly TabDef[], name: TabName): TabDef | undefined {
  return tabs.find((t) => t.tab === name);
}
