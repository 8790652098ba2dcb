import { TextKey } from '../../core/text-keys';

/** Names of the shell's members that load each tab's root screen. */
export type TabRootName = 'tab1Root' | 'tab2Root' | 'tab3Root' | 'tab4Root' | 'tab5Root';

export interface TabDef {
  /** The tab's name in the tab container. */
  tab: string;
  /** Translation key of the title. */
  title: TextKey;
  root: TabRootName;
  /** A pictogram of the icon set, or a picture with its variant for the selected tab. */
  icon?: string;
  picture?: string;
  pictureSelected?: string;
}

const PERFIL: TabDef = { tab: 'perfil', title: 'perfil', root: 'tab1Root', icon: 'person' };
const NOTIFICACIONES: TabDef = { tab: 'notificaciones', title: 'notificaciones', root: 'tab4Root', icon: 'notifications-outline' };
const ESTADISTICAS: TabDef = { tab: 'estadisticas', title: 'estadisticas', root: 'tab2Root', icon: 'trending-up' };
const FORMACIONES: TabDef = {
  tab: 'formaciones',
  title: 'formaciones',
  root: 'tab5Root',
  picture: 'assets/imgs/ico-formacion.svg',
  pictureSelected: 'assets/imgs/ico-formacion-hover.svg',
};
const MERCADO: TabDef = {
  tab: 'mercado',
  title: 'mercado',
  root: 'tab3Root',
  picture: 'assets/imgs/ico-mercado.svg',
  pictureSelected: 'assets/imgs/ico-mercado-hover.svg',
};

/**
 * The tabs of a profile kind, in the order of the tab bar; a tab's index is
 * its position here. Profile and Notifications always; Statistics and Market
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

/** The tab of a "tab:clicked" payload (`{ tab: index }`), or undefined when no tab has that index. */
export function tabClicked(tabs: readonly TabDef[], payload: unknown): TabDef | undefined {
  const index = payload && typeof payload === 'object' ? (payload as { tab?: unknown }).tab : undefined;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? tabs[index] : undefined;
}
