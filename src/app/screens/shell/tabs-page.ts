import { ChangeDetectionStrategy, Component, OnDestroy, Type, inject, signal, viewChild, viewChildren } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { Events } from '../../core/events';
import { Session } from '../../core/session';
import { HomePage } from './home-page';
import { TabDef, tabClicked, tabsFor } from './tabs';

/** Gives a tab's root screen; every root but the profile's is loaded when its tab is first selected. */
export type RootLoader = () => Promise<Type<unknown>>;

/**
 * The shell of a logged-in user: a tab bar over one navigation stack per tab.
 * A tab's root screen is built the first time the tab is selected, and the
 * tab keeps its stack as it was left until the shell ends.
 */
@Component({
  selector: 'app-tabs-page',
  imports: [TranslatePipe, IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav],
  templateUrl: './tabs-page.html',
  styleUrl: './tabs-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements OnDestroy {
  /** The tab container, which selects a tab by its name. */
  readonly tabRef = viewChild(IonTabs);
  /** The tabs' own stacks, in the order of `tabs`. */
  private readonly navs = viewChildren(IonNav);

  readonly tab1Root: RootLoader;
  readonly tab2Root: RootLoader;
  readonly tab3Root: RootLoader;
  readonly tab4Root: RootLoader;
  readonly tab5Root: RootLoader;
  readonly tipo: string;
  readonly capitan: string;
  readonly tabs: readonly TabDef[];
  /** The name of the tab on show. */
  readonly selected = signal('');

  private readonly built = new Set<string>();
  private readonly stopTabClicked: () => void;

  constructor() {
    const session = inject(Session);
    this.tipo = session.get('tipo') ?? '';
    this.capitan = session.get('capitan') ?? '';
    this.tab1Root = () => Promise.resolve(HomePage);
    this.tab2Root = () => import('../stats/estadisticas-page').then((m) => m.EstadisticasPage);
    this.tab3Root = () => import('../market/mercado-page').then((m) => m.MercadoPage);
    this.tab4Root = () => import('../notifications/notificaciones-page').then((m) => m.NotificacionesPage);
    this.tab5Root = () => import('../lineup/formaciones-page').then((m) => m.FormacionesPage);
    this.tabs = tabsFor(this.tipo, this.capitan);
    this.selected.set(this.tabs[0].tab);
    this.stopTabClicked = inject(Events).subscribe('tab:clicked', (payload) => this.tabClicked(payload));
  }

  ngOnDestroy(): void {
    this.stopTabClicked();
  }

  /** "tab:clicked" with `{ tab: index }`: selects that tab; an index no tab has changes nothing. */
  tabClicked(payload: unknown): void {
    const tab = tabClicked(this.tabs, payload);
    if (tab) void this.tabRef()?.select(tab.tab);
  }

  /** Runs on every switch of the tab container, by a tap or by `tabClicked`, and once at start for the first tab. */
  async tabChanged(name: string): Promise<void> {
    this.selected.set(name);
    const index = this.tabs.findIndex((t) => t.tab === name);
    const nav = this.navs()[index];
    if (index < 0 || !nav || this.built.has(name)) return;
    this.built.add(name);
    try {
      const root = await this[this.tabs[index].root]();
      await nav.setRoot(root);
    } catch {
      // The screen's code could not be loaded (offline): the next selection tries again.
      this.built.delete(name);
    }
  }

  pictureOf(tab: TabDef): string | undefined {
    return this.selected() === tab.tab ? tab.pictureSelected : tab.picture;
  }
}
