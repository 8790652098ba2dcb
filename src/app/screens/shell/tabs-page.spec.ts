/*
 * Builds the real tab shell in a live `ion-nav` and checks which tabs each profile kind gets, when
 * their roots are built and how the badge counts. `openShell` does the common work: it sets up the
 * fakes, loads the session, attaches the outer nav to `AppNav` and returns once Home is the root
 * of the first tab. The tests then switch tabs through `TabSelection`, a tapped button or an
 * opened notification, and read the outcome from the DOM and from each tab's stack. Switches and
 * root loads are asynchronous, so nearly every check on them waits in `until` first.
 */
import { withReads } from '../../../testing/screen-testing';
import { ApplicationRef, ChangeDetectionStrategy, Component, Type, getDebugNode, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER, Observable, of } from 'rxjs';
import { AppNav } from '../../core/start/app-nav';
import { TabName, TabSelection } from '../../core/channels/channels';
import { registerIcons } from '../../core/start/icons';
import { OpenedNotification } from '../../core/channels/opened-notification';
import { Session } from '../../core/session/session';
import { Contenidos } from '../../net/contenidos';
import { fakePlatform } from '../../../testing/fake-platform';
import { useLanguage } from '../../../testing/texts';
import { EditarPage } from './editar-page';
import { HomePage } from './home-page';
import { TabsPage } from './tabs-page';
import { until } from '../../../testing/until';
import { StreamServer } from '../../../testing/stream-server';
import { API_ROOT } from '../../net/api';
import { STUB_TAB_ROOTS, provideTestScreens } from '../../../testing/stub-screens';
import { readAs } from '../../../testing/readers';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { HomeHarness, TabsHarness } from '../../../testing/harnesses/shell-harnesses';

@Component({ imports: [IonApp, IonNav], template: `<ion-app><ion-nav></ion-nav></ion-app>`, changeDetection: ChangeDetectionStrategy.OnPush })
class TestRoot {
  /**
   * Required queries throw when read before the view exists, so `openShell` runs `detectChanges`
   * before it asks for this nav.
   */
  readonly nav = viewChild.required(IonNav);
}

/**
 * The password is not empty on purpose: the editor test tells its blanked copy from this record by
 * that field.
 */
const PROFILE = { usuario: 'manager', jugador: 'Jefe', email: 'm@liga.test', contrasena: 'x', club: 3, club_nombre: 'Atlético' };

/** Polls until `check` gives a value (the shell's work is asynchronous: imports and nav transitions). */

const tabEls = () => [...document.querySelectorAll('ion-tab')];
const tabEl = (name: string) => tabEls().find((t) => t.tab === name)!;
/**
 * Gives a list rather than one name, so that comparing it with `['perfil']` also proves that no
 * second tab is active.
 */
const activeTabs = () => tabEls().filter((t) => t.active).map((t) => t.tab);
const navOf = (name: string) => tabEl(name).querySelector('ion-nav')!;
/**
 * Lists the component classes on a tab's stack from the root up, so entries compare directly with
 * page classes. A tab that was never selected has had no `setRoot` and gives an empty list.
 */
const stackOf = async (name: string) => {
  const nav = navOf(name);
  const views = [];
  for (let i = 0; i < (await nav.getLength()); i++) views.push((await nav.getByIndex(i))?.component);
  return views;
};
/**
 * While the selector matches nothing this gives undefined, which lets `until` go on polling for an
 * element that is still to come.
 */
const instanceOf = <T>(selector: string) => getDebugNode(document.querySelector(selector))?.componentInstance as T;

/**
 * `store` carries the profile kind and `openedId` a notification opened before the shell exists.
 * With `live`, the API root points at that stream server and the token is also put among the
 * secrets, from where the live channel's authorization header is checked later.
 */
async function openShell(store: Record<string, string>, lng: 'es' | 'en' = 'es', openedId?: string, live?: StreamServer) {
  const platform = fakePlatform({ store: { currentUser: '7', token: 'tk', ...store }, secrets: live ? { token: 'tk' } : {} });
  // Only the profile answers; the other tabs' loads never do.
  const contenidos = new Proxy({} as Record<string, unknown>, {
    // Whatever method is asked for, the proxy answers with a function. `getUsuario` emits a fresh
    // copy of `PROFILE` at each call, so a record changed by one screen does not leak into another
    // test; the others stay pending and can neither fail nor finish.
    get: (_t, op: string) => (): Observable<unknown> => readAs(op, op === 'getUsuario' ? of({ ...PROFILE }) : NEVER),
  });
  // Animations are off so that nav transitions do not lengthen the waits. Home is the real page
  // because the editor test works with it; the other roots are the stubs that the tests compare
  // with `STUB_TAB_ROOTS`.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
      provideTranslateService(),
      provideTestScreens({ shell: TabsPage }, { perfil: HomePage }),
      ...platform.providers,
      { provide: Contenidos, useValue: withReads(contenidos) },
      ...(live ? [{ provide: API_ROOT, useValue: live.root }] : []),
    ],
  });
  // Must come before the shell is created: `TabsPage` reads `tipo` and `capitan` once, in its
  // constructor, and its tabs never change afterwards.
  await TestBed.inject(Session).load();
  await useLanguage(lng);
  // Opened ahead of the shell, the notification is found as `pending` by the first `tabChanged`,
  // not by the shell's `watch` callback.
  if (openedId !== undefined) TestBed.inject(OpenedNotification).open(openedId);
  const fixture = TestBed.createComponent(TestRoot);
  fixture.detectChanges();
  const appNav = TestBed.inject(AppNav);
  appNav.attach(fixture.componentInstance.nav());
  await appNav.showShell();
  const shell = await until(() => instanceOf<TabsPage>('app-tabs-page'), 'the shell');
  // The shell element appears before its first tab is filled, as the root comes from an
  // asynchronous loader. Returning earlier would let a test switch tabs while Home is still being
  // placed.
  await until(async () => (await stackOf('perfil'))[0] === HomePage, 'the Home screen');
  const tick = () => TestBed.inject(ApplicationRef).tick();
  tick();
  return { shell, tick, tabs: TestBed.inject(TabSelection), fixture };
}

/**
 * The manager is no captain, so the line-ups tab in the manager's row comes from `tipo` alone. The
 * captain is a plain `jugador` and gets that tab through `capitan` being 'S'.
 */
const MANAGER = { tipo: 'manager', capitan: 'N' };
const CAPTAIN = { tipo: 'jugador', capitan: 'S' };
const PLAYER = { tipo: 'jugador', capitan: 'N' };

describe('TabsPage', { timeout: 15_000 }, () => {
  beforeAll(() => registerIcons());
  // Ionic places these overlays outside the page that opened them, so they can outlive it and
  // would be found by the next test.
  afterEach(() => document.querySelectorAll('ion-loading, ion-toast').forEach((e) => e.remove()));

  // The player's row runs in English, which shows that titles pass through the translations and
  // are not the Spanish keys.
  it.each([
    ['manager', MANAGER, 'es', ['Perfil', 'Notificaciones', 'Estadísticas', 'Formaciones', 'Mercado']],
    ['captain', CAPTAIN, 'es', ['Perfil', 'Notificaciones', 'Formaciones']],
    ['player', PLAYER, 'en', ['Profile', 'notification']],
  ] as const)('a %s gets the tabs of the kind, titled, with only the Home tab built', async (_kind, store, lng, titles) => {
    const { fixture } = await openShell(store, lng);
    const bar = await TestbedHarnessEnvironment.documentRootLoader(fixture).getHarness(TabsHarness);
    expect(await bar.tabs()).toEqual(titles);
    expect(activeTabs()).toEqual(['perfil']);
    // Skips Home at index 0. The idle loading of the other screens may fetch their code, but it
    // must not put anything on their stacks.
    for (const tab of tabEls().slice(1)) expect(await stackOf(tab.tab)).toEqual([]);
  });

  // Here the shell is already up, so the switch comes from the callback given to `watch`, and the
  // tab's first selection then builds the list.
  it.each([
    ['manager', MANAGER],
    ['player', PLAYER],
  ])('a notification opened from a push brings up the notifications tab of a %s, whenever it comes', async (_kind, store) => {
    await openShell(store);
    TestBed.inject(OpenedNotification).open('12');
    await until(async () => (await stackOf('notificaciones'))[0] === STUB_TAB_ROOTS.notificaciones, 'the notifications list');
    expect(activeTabs()).toEqual(['notificaciones']);
  });

  // The other way in: `tabChanged` sees the pending notification after the first tab's `setRoot`
  // and only then selects the notifications tab.
  it('a notification opened before the shell was built brings up the notifications tab once it is', async () => {
    await openShell(CAPTAIN, 'es', '12');
    await until(async () => (await stackOf('notificaciones'))[0] === STUB_TAB_ROOTS.notificaciones, 'the notifications list');
    expect(activeTabs()).toEqual(['notificaciones']);
  });

  it('shows the pictograms, and the two pictures at 24×32 swapped for their variants while selected', async () => {
    const { shell, fixture } = await openShell(MANAGER);
    const bar = await TestbedHarnessEnvironment.documentRootLoader(fixture).getHarness(TabsHarness);
    expect(await bar.icons()).toEqual(['person', 'notifications-outline', 'trending-up', 'assets/imgs/ico-formacion.svg', 'assets/imgs/ico-mercado.svg']);
    expect(await bar.pictureSize('Formaciones')).toEqual(['24', '32']);
    expect(await bar.pictureSize('Mercado')).toEqual(['24', '32']);

    await bar.select('Formaciones');
    await until(() => shell.selected() === 'formaciones', 'the line-ups tab');
    // `slice(3)` drops the three pictograms and leaves the two pictures, of which only the
    // selected one may show its variant.
    expect((await bar.icons()).slice(3)).toEqual(['assets/imgs/ico-formacion-hover.svg', 'assets/imgs/ico-mercado.svg']);
    await bar.select('Mercado');
    await until(() => shell.selected() === 'mercado', 'the market tab');
    expect((await bar.icons()).slice(3)).toEqual(['assets/imgs/ico-formacion.svg', 'assets/imgs/ico-mercado-hover.svg']);
  });

  it.each([
    ['manager', 'notificaciones', STUB_TAB_ROOTS.notificaciones, MANAGER],
    ['captain', 'notificaciones', STUB_TAB_ROOTS.notificaciones, CAPTAIN],
    ['player', 'notificaciones', STUB_TAB_ROOTS.notificaciones, PLAYER],
    ['manager', 'mercado', STUB_TAB_ROOTS.mercado, MANAGER],
    ['manager', 'estadisticas', STUB_TAB_ROOTS.estadisticas, MANAGER],
    ['captain', 'formaciones', STUB_TAB_ROOTS.formaciones, CAPTAIN],
  ] as [string, TabName, Type<unknown>, Record<string, string>][])(
    'for a %s, asking for %s selects it and builds its root once',
    async (_kind, name, root, store) => {
      const { shell, tabs } = await openShell(store);
      tabs.send(name);
      await until(async () => (await stackOf(name))[0] === root, `the root of ${name}`);
      expect(activeTabs()).toEqual([name]);
      // A root built a second time would have the same class, so the element itself is kept: only
      // the same node proves that the page was not replaced.
      const built = (await navOf(name).getByIndex(0))?.element;
      tabs.send('perfil');
      await until(() => activeTabs()[0] === 'perfil', 'the Home tab');
      tabs.send(name);
      // Checked without a wait, since the container marks the tab active during the call; its
      // report to `tabChanged` may come later.
      expect(activeTabs()).toEqual([name]);
      // The container's report of that switch, awaited: it must not build the root again.
      await shell.tabChanged(name);
      expect(await stackOf(name)).toEqual([root]);
      expect((await navOf(name).getByIndex(0))?.element).toBe(built);
    },
  );

  // `tabNamed` looks only among the user's own tabs and finds none here, so `select` never reaches
  // the container.
  it.each([
    ['captain', 'mercado', CAPTAIN],
    ['captain', 'estadisticas', CAPTAIN],
    ['player', 'mercado', PLAYER],
    ['player', 'estadisticas', PLAYER],
    ['player', 'formaciones', PLAYER],
  ] as const)('for a %s, asking for %s, a tab it does not have, changes nothing', async (_kind, name, store) => {
    const { shell, tabs } = await openShell(store);
    tabs.send(name);
    // Selecting is synchronous: a switch would show at once.
    expect(activeTabs()).toEqual(['perfil']);
    expect(shell.selected()).toBe('perfil');
    for (const tab of tabEls().slice(1)) expect(await stackOf(tab.tab)).toEqual([]);
  });

  // A tap goes to the Ionic container directly, not through `TabsPage.select`; both ways meet in
  // `tabChanged`, which builds the root.
  it('selects a tab tapped in the tab bar', async () => {
    const { fixture } = await openShell(CAPTAIN);
    const bar = await TestbedHarnessEnvironment.documentRootLoader(fixture).getHarness(TabsHarness);
    await bar.select('Formaciones');
    await until(async () => (await stackOf('formaciones'))[0] === STUB_TAB_ROOTS.formaciones, 'the line-ups root');
    expect(activeTabs()).toEqual(['formaciones']);
  });

  it("the Home screen pushes the editor onto its own tab's stack, which stays as left across tab switches", async () => {
    const { tabs, fixture } = await openShell(PLAYER);
    const home = instanceOf<HomePage>('app-home-page');
    await until(() => home.item(), 'the profile');
    await (await TestbedHarnessEnvironment.documentRootLoader(fixture).getHarness(HomeHarness)).tap('Editar perfil');
    await until(async () => (await stackOf('perfil')).length === 2, 'the editor on the stack');
    expect(await stackOf('perfil')).toEqual([HomePage, EditarPage]);
    // The editor works on a copy: Home keeps the record the server gave.
    const edited = instanceOf<EditarPage>('app-editar-page').item()!;
    expect(edited).not.toBe(home.item());
    // With the password put back, the copy equals Home's record, so the blanked password is the
    // only field that differs.
    expect({ ...edited, contrasena: home.item()!.contrasena }).toEqual(home.item());
    expect(edited.contrasena).toBe('');

    tabs.send('notificaciones');
    await until(async () => (await stackOf('notificaciones'))[0] === STUB_TAB_ROOTS.notificaciones, 'the notifications root');
    expect(await stackOf('notificaciones')).toEqual([STUB_TAB_ROOTS.notificaciones]);
    tabs.send('perfil');
    await until(() => activeTabs()[0] === 'perfil', 'the Home tab');
    expect(await stackOf('perfil')).toEqual([HomePage, EditarPage]);
    // The same instance, not merely the same class: Home stayed alive beneath the editor while
    // another tab was on show.
    expect(instanceOf<HomePage>('app-home-page')).toBe(home);
  });

  it('stops listening to tab requests when it ends', async () => {
    const { shell, tabs, fixture } = await openShell(MANAGER);
    // The spy works although the shell is already listening, because its listener is an arrow
    // function that looks up `this.select` at each call.
    const handled = vi.spyOn(shell, 'select');
    tabs.send('notificaciones');
    expect(handled).toHaveBeenCalledTimes(1);
    // Replacing the root of the outer nav destroys the shell, and its `ngOnDestroy` ends the
    // subscription. The count staying at 1 after the second request shows it.
    await fixture.componentInstance.nav().setRoot(HomePage);
    await until(() => !document.querySelector('app-tabs-page'), 'the shell to end');
    tabs.send('estadisticas');
    expect(handled).toHaveBeenCalledTimes(1);
  });

  describe('the count of new notifications', () => {
    let server: StreamServer;
    beforeEach(async () => (server = await new StreamServer().start()));
    afterEach(async () => server.stop());

    // One server-sent event; the blank line at the end is what completes it. `event(2)` carries id
    // 2 both as the stream's event id and in its data, with the name `n2`.
    const event = (id: number) => `id: ${id}\nevent: notificacion\ndata: {"id":${id},"tipo":"otros","nombre_es":"n${id}"}\n\n`;

    it('counts what arrives while another tab is on show, goes once the list is seen, and counts nothing while it is', async () => {
      const { shell, tick, fixture } = await openShell(PLAYER, 'es', undefined, server);
      const bar = await TestbedHarnessEnvironment.documentRootLoader(fixture).getHarness(TabsHarness);
      const stream = await server.connection();
      expect(stream.headers['authorization']).toBe('Bearer tk');
      // The `listo` event adds nothing to the count: of the three events sent, only 2 and 3 are
      // notifications, hence two new.
      stream.send('id: 1\nevent: listo\ndata: {}\n\n' + event(2) + event(3));
      await until(() => shell.nuevas() === 2, 'two new');
      // The signal has changed but the badge is drawn by change detection, so a tick comes before
      // it is read.
      tick();
      expect(await bar.badge('Notificaciones')).toEqual({ shown: '2', read: '2 nuevas' });
      expect(await bar.badge('Perfil')).toBeNull();
      await bar.select('Notificaciones');
      await until(() => shell.selected() === 'notificaciones', 'the list on show');
      tick();
      expect(await bar.badge('Notificaciones')).toBeNull();
      // Event 4 falls while the list is on show, when the shell's listener leaves `nuevas` alone.
      // The count therefore starts from 0, and event 5 brings it to 1.
      stream.send(event(4));
      await until(async () => (await stackOf('notificaciones')).length === 1, 'the list built');
      await bar.select('Perfil');
      await until(() => shell.selected() === 'perfil', 'back on the profile');
      stream.send(event(5));
      await until(() => shell.nuevas() === 1, 'one new since');
      tick();
      expect(await bar.badge('Notificaciones')).toEqual({ shown: '1', read: '1 nuevas' });
    });

    it('the shell ending (logout) closes the live channel', async () => {
      const { fixture } = await openShell(PLAYER, 'es', undefined, server);
      const stream = await server.connection();
      await TestBed.inject(AppNav).showLogin();
      // The wait is the check itself: if the shell did not stop the channel when login replaces
      // it, this promise would stay open until the test times out.
      await stream.closed;
      fixture.destroy();
    });
  });
});
