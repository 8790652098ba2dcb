// screens/shell/: the tab shell and its tab table, Home (the profile) and the profile editor.
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, effect, inject, signal, viewChild, viewChildren } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { TabName, TabSelection } from '../../core/channels/channels';
import { oneByOneWhenIdle } from '../../core/start/idle';
import { OpenedNotification } from '../../core/channels/opened-notification';
import { Session } from '../../core/session/session';
import { TabOnShow } from '../../core/channels/tab-on-show';
import { TAB_ROOTS } from '../../core/start/screen-table';
import { TabDef, tabNamed, tabsFor } from './tab-table';
import { Outbox } from '../../net/outbox';
import { LiveNotifications } from '../../net/live-notifications';
import { TAB_BAR_HEIGHT, publishHeight } from '../../core/ui/bottom-room';
import { reachableByKeyboard } from './tab-keys';

/**
 * The shell of a logged-in user: a tab bar over one navigation stack per tab.
 * A tab's root screen is built the first time the tab is selected, and the
 * tab keeps its stack as it was left until the shell ends.
 */
@Component({
  selector: 'app-tabs-page',
  imports: [TranslatePipe, IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav, IonBadge],
  templateUrl: './tabs-page.html',
  styleUrl: './tabs-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements OnDestroy {
  /** The tab container, which selects a tab by its name. */
  readonly tabRef = viewChild(IonTabs);
  /** The tabs' own stacks, in the order of `tabs`. */
  private readonly navs = viewChildren(IonNav);
  private readonly tabBar = viewChild(IonTabBar, { read: ElementRef });
  private readonly tabButtons = viewChildren(IonTabButton, { read: ElementRef });

  readonly tipo: string;
  readonly capitan: string;
  readonly tabs: readonly TabDef[];
  /** The name of the tab on show. */
  readonly selected = signal('');
  /** Notifications that arrived while the list was not on show: the notifications tab's badge. */
  readonly nuevas = signal(0);

  private readonly built = new Set<string>();
  private readonly onShow = inject(TabOnShow);
  private readonly stopSelection: () => void;
  private readonly opened = inject(OpenedNotification);
  private readonly roots = inject(TAB_ROOTS);
  private readonly stopOpened: () => void;
  private readonly live = inject(LiveNotifications);
  private readonly stopLive: () => void;

  constructor() {
    const session = inject(Session);
    this.tipo = session.get('tipo') ?? '';
    this.capitan = session.get('capitan') ?? '';
    this.tabs = tabsFor(this.tipo, this.capitan);
    this.selected.set(this.tabs[0].tab);
    this.stopSelection = inject(TabSelection).listen((name) => this.select(name));
    // The one place that brings the notifications tab up for a notification opened from a push.
    this.stopOpened = this.opened.watch(() => this.select('notificaciones'));
    // A login, or a start with a stored user: what this user left waiting goes now.
    inject(Outbox).start();
    this.stopLive = this.live.listen(() => {
      if (this.selected() !== 'notificaciones') this.nuevas.update((n) => n + 1);
    });
    // The shell lives as long as the session: the live channel with it.
    this.live.start();
    // The connection bar and the notices stand above the tab bar, however tall large text makes it.
    effect((onCleanup) => {
      const bar = this.tabBar()?.nativeElement as HTMLElement | undefined;
      if (bar) onCleanup(publishHeight(bar, TAB_BAR_HEIGHT));
    });
    effect((onCleanup) => {
      const stops = this.tabButtons().map((button) => reachableByKeyboard(button.nativeElement as HTMLElement));
      onCleanup(() => stops.forEach((stop) => stop()));
    });
  }

  ngOnDestroy(): void {
    this.stopSelection();
    this.onShow.name.set('');
    this.stopOpened();
    this.stopLive();
    this.live.stop();
  }

  /** Selects the tab of that name; a tab the user does not have changes nothing. */
  select(name: TabName): void {
    const tab = tabNamed(this.tabs, name);
    if (tab) void this.tabRef()?.select(tab.tab);
  }

  /** Runs on every switch of the tab container, by a tap or by `select`, and once at start for the first tab. */
  async tabChanged(name: string): Promise<void> {
    this.selected.set(name);
    this.onShow.name.set(name);
    // The list is on show: what arrived is seen.
    if (name === 'notificaciones') this.nuevas.set(0);
    const first = this.built.size === 0;
    const index = this.tabs.findIndex((t) => t.tab === name);
    const nav = this.navs()[index];
    if (index < 0 || !nav || this.built.has(name)) return;
    this.built.add(name);
    try {
      const root = await this.roots[this.tabs[index].tab]();
      await nav.setRoot(root);
      // A notification opened from a push before the shell was built: once the first tab is in place.
      if (first && this.opened.pending) this.select('notificaciones');
      // The other tabs' screens are fetched and compiled in idle moments, so that a first tap on a tab waits for nothing but its data.
      if (first) oneByOneWhenIdle(this.tabs.filter((t) => t.tab !== name).map((t) => () => this.roots[t.tab]()));
    } catch {
      // The screen's code could not be loaded (offline): the next selection tries again.
      this.built.delete(name);
    }
  }

  pictureOf(tab: TabDef): string | undefined {
    return this.selected() === tab.tab ? tab.pictureSelected : tab.picture;
  }
}
