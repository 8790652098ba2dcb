import type { TabName } from '../../core/channels';
import { TextKey } from '../../core/text-keys';

export interface TabDef {
  /** The tab's name in the tab container, and in the table of its root screens. */
  tab: TabName;
  /** Translation key of the title. */
  title: TextKey;
  /** A pictogram of the icon set, or a picture with its variant for the selected tab. */
  icon?: string;
  picture?: string;
  pictureSelected?: string;
}

const PERFIL: TabDef = { tab: 'perfil', title: 'perfil', icon: 'person' };
const NOTIFICACIONES: TabDef = { tab: 'notificaciones', title: 'notificaciones', icon: 'notifications-outline' };
const ESTADISTICAS: TabDef = { tab: 'estadisticas', title: 'estadisticas', icon: 'trending-up' };
const FORMACIONES: TabDef = {
  tab: 'formaciones',
  title: 'formaciones',
  picture: 'assets/imgs/ico-formacion.svg',
  pictureSelected: 'assets/imgs/ico-formacion-hover.svg',
};
const MERCADO: TabDef = {
  tab: 'mercado',
  title: 'mercado',
  picture: 'assets/imgs/ico-mercado.svg',
  pictureSelected: 'assets/imgs/ico-mercado-hover.svg',
};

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
