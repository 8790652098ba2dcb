/*
 * Starts the real shell, tabs included, for a logged-in user and checks the Home screen: what it
 * shows of the profile, when it loads it again, and how it logs out. `openHome` shows the shell
 * through `AppNav` and waits for the first load to end. Profile loads take their answers from a
 * queue in the order they are made, so a test lists what the server says the first time, the
 * second time and so on. Other operations are answered by name, or stay without an answer.
 * Counting the `getUsuario` calls is how many tests tell a needed reload from a superfluous one.
 */
import { withReads } from '../../../testing/screen-testing';
import { ApplicationRef, ChangeDetectionStrategy, Component, getDebugNode, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER, Observable, Subject, of, throwError } from 'rxjs';
import { AppNav } from '../../core/start/app-nav';
import { AppSettings } from '../../core/session/app-settings';
import { registerIcons } from '../../core/start/icons';
import { ProfileChanges } from '../../core/channels/profile-changes';
import { Session } from '../../core/session/session';
import { TabOnShow } from '../../core/channels/tab-on-show';
import { Api } from '../../net/api';
import { Contenidos } from '../../net/contenidos';
import { apiThrough } from '../../../testing/fake-api';
import { Account } from '../../net/account';
import { Outbox } from '../../net/outbox';
import { fakePlatform } from '../../../testing/fake-platform';
import { useLanguage } from '../../../testing/texts';
import { LoginPage } from '../account/login-page';
import { EditarPage } from './editar-page';
import { HomePage } from './home-page';
import { TabsPage } from './tabs-page';
import { Usuario } from '../../net/usuario';
import { until } from '../../../testing/until';
import { provideTestScreens } from '../../../testing/stub-screens';
import { silentStream } from '../../../testing/stream-server';
import { LIVE_FETCH } from '../../net/live-notifications';
import { readAs } from '../../../testing/readers';
import { settle } from '../../../testing/settle';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { EditarHarness, HomeHarness } from '../../../testing/harnesses/shell-harnesses';

/**
 * An empty root stack. `AppNav` is attached to it and puts the shell there, and after a logout the
 * login screen.
 */
@Component({ imports: [IonApp, IonNav], template: `<ion-app><ion-nav></ion-nav></ion-app>`, changeDetection: ChangeDetectionStrategy.OnPush })
class TestRoot {
  readonly nav = viewChild.required(IonNav);
}


/**
 * The profile the server holds at the start. The five statistics are all different (12, 30, 1, 2,
 * 9), so two of them shown in each other's place would be noticed. Tests spread it into a new
 * object for a load, which keeps edits made in one test out of the next.
 */
const PROFILE: Usuario = {
  id: 7,
  usuario: 'manager',
  email: 'm@liga.test',
  contrasena: '',
  jugador: 'El Jefe',
  pais: 1,
  pais_nombre: 'España',
  plataforma: 2,
  plataforma_nombre: 'PS5',
  principal: 3,
  principal_nombre: 'Portero',
  secundaria: 4,
  secundaria_nombre: 'Defensa',
  club: '3',
  club_nombre: 'Atlético Norte',
  nota: 7.5,
  partidos: 12,
  paradas: 30,
  goles: 1,
  asistencias: 2,
  goles_encajados: 9,
};

/**
 * A function, so that the answer is made when the request is, and a failure is raised then and not
 * while the test is being set up.
 */
type Answer = () => Observable<unknown>;

/**
 * Opens the app on the Home screen. `answers` serves the profile loads one after another and is
 * used up as they come; `others` holds the answers of the remaining operations by name;
 * `logoutAnswer` is what the server says to a logout.
 */
async function openHome(
  store: Record<string, string>,
  answers: Answer[],
  lng: 'es' | 'en' = 'es',
  others: Record<string, Answer> = {},
  logoutAnswer: Answer = () => of(undefined),
) {
  // The test's own values come last, so they can replace the user and the language given here. The
  // token is kept apart from them, among the secrets.
  const platform = fakePlatform({ store: { currentUser: '7', lng, ...store }, secrets: { token: 'tk' } });
  const calls: { op: string; params: unknown }[] = [];
  // Looked up at the moment of use: asking for the session now would start the test module before
  // it is configured. It also means that a logout records the token and the user as they stand
  // when it is called, which shows whether the server is told before they are removed.
  const current = () => TestBed.inject(Session);
  // The account service stands in for the wire here; what logout sends is checked against a real server in api.spec.
  const account = { logout: () => (calls.push({ op: 'logout', params: [current().get('token'), current().get('currentUser')] }), logoutAnswer()) };
  // Whatever operation is asked for is recorded under its name with its first argument, before its
  // answer is chosen.
  const contenidos = new Proxy({} as Record<string, unknown>, {
    get: (_t, op: string) => (params: unknown) => {
      calls.push({ op, params });
      // Each profile load takes the next answer of the queue. Once the queue is empty, or when an
      // operation has no answer in `others`, the request stays open for good and does not fail.
      return readAs(op, op === 'getUsuario' ? (answers.shift() ?? (() => NEVER))() : (others[op]?.() ?? NEVER));
    },
  });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
      provideTranslateService(),
      provideTestScreens({ login: LoginPage, shell: TabsPage }, { perfil: HomePage }),
      ...platform.providers,
      { provide: Contenidos, useValue: withReads(contenidos) },
      { provide: Api, useValue: apiThrough(contenidos) },
      { provide: Account, useValue: account },
      // The shell opens the live channel; Home's cases are not about it.
      { provide: LIVE_FETCH, useValue: silentStream },
    ],
  });
  const session = TestBed.inject(Session);
  // The stored user and language have to be in memory before the shell is built, because the first
  // profile request carries both.
  await session.load();
  await useLanguage(lng);
  const fixture = TestBed.createComponent(TestRoot);
  fixture.detectChanges();
  // The stack must be attached first: `showShell` needs somewhere to put the shell.
  TestBed.inject(AppNav).attach(fixture.componentInstance.nav());
  await TestBed.inject(AppNav).showShell();
  const el = await until(() => document.querySelector('app-home-page'), 'the Home screen');
  const home = getDebugNode(el)!.componentInstance as HomePage;
  // A request must have been made and the indicator must be gone. The second condition alone would
  // also hold before the load had begun.
  await until(() => calls.length > 0 && !document.querySelector('ion-loading'), 'the first load');
  const render = () => (TestBed.inject(ApplicationRef).tick(), el as HTMLElement);
  render();
  const screen = await TestbedHarnessEnvironment.documentRootLoader(fixture).getHarness(HomeHarness);
  // Searches from the document's root, so a test can also find the editor, which is opened later
  // in the Home tab's own stack.
  const loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  return { home, el, render, screen, calls, session, platform, loader };
}


describe('HomePage', { timeout: 15_000 }, () => {
  beforeAll(() => registerIcons());
  // Several tests expect no indicator or notice in the document at all, so what one test leaves
  // there must not reach the next.
  afterEach(() => document.querySelectorAll('ion-loading, ion-toast').forEach((e) => e.remove()));

  it('loads the profile with the user id and language, then shows it', async () => {
    const { screen, calls } = await openHome({ tipo: 'manager', ligalogo: 'liga.png' }, [() => of({ ...PROFILE })], 'en');
    expect(calls).toEqual([{ op: 'getUsuario', params: { id: '7', lng: 'en' } }]);
    // `toEqual` overlooks keys whose value is undefined. Comparing the key names makes sure that
    // nothing but the id and the language is passed.
    expect(Object.keys(calls[0].params as object)).toEqual(['id', 'lng']);
    expect(await screen.playerName()).toBe('El Jefe');
    expect(await screen.profileLine()).toBe('manager · España · PS5');
    expect(await screen.ratingAndLogout()).toEqual(['7.5', 'log OUT']);
    expect(await screen.cardTitles()).toEqual(['Atlético Norte', 'Stadistics']);
    // The labels come from the texts with their line break as markup, and a position's label is
    // paired with its own value.
    expect(await screen.positions()).toEqual([
      { label: 'Leading<br>position ', value: 'Portero' },
      { label: 'Secondary<br>position ', value: 'Defensa' },
    ]);
    expect(await screen.statistics()).toEqual(['12 MATC / 30 SAVE', '1 GOAL', '2 ASSI', '9 AGAI']);
    expect(await screen.logo()).toBe(`${AppSettings.imgroot}/ligas/liga.png`);
  });

  // The empty text, null, a single blank and undefined all count as no position. Its label goes
  // too, and the other position stays when it has a value.
  it.each([
    ['no main position', { principal_nombre: '' }, [{ label: 'Posición<br>secundaria', value: 'Defensa' }]],
    ['no second position', { secundaria_nombre: null }, [{ label: 'Posición<br>principal', value: 'Portero' }]],
    ['no position at all', { principal_nombre: ' ', secundaria_nombre: undefined }, []],
  ])('with %s, shows no label over an empty value', async (_case, change, positions) => {
    const { screen } = await openHome({ tipo: 'jugador' }, [() => of({ ...PROFILE, ...change })]);
    expect(await screen.positions()).toEqual(positions);
  });

  it('names the icon-only header buttons from the catalogue', async () => {
    const { screen } = await openHome({ tipo: 'jugador' }, [() => of({ ...PROFILE })]);
    expect(await screen.headerButtons()).toEqual(['Editar perfil', 'Actualizar']);
  });

  // Answers that must not be taken for a profile. The last one is an object with an id and a
  // rating but neither the user's nor the player's name.
  it.each([
    ['a failure', () => throwError(() => new Error('offline'))],
    ['null', () => of(null)],
    ['a text', () => of('<html>')],
    ['a list', () => of([PROFILE])],
    ['a record without the names', () => of({ id: 7, nota: 5 })],
  ] as [string, Answer][])('after %s as the first answer, shows only the league logo and hides the indicator', async (_name, answer) => {
    const { screen } = await openHome({ tipo: 'manager', ligalogo: 'liga norte/1.png' }, [answer]);
    expect(await screen.hasProfile()).toBe(false);
    expect(await screen.cardTitles()).toEqual([]);
    // The stored file name is escaped as one path segment: the blank becomes %20 and the slash
    // %2F, so 'liga norte/1.png' does not turn into a folder and a file.
    expect(await screen.logo()).toBe(`${AppSettings.imgroot}/ligas/liga%20norte%2F1.png`);
    expect(document.querySelector('ion-loading, ion-toast')).toBeNull();
  });

  it('shows no logo when none is stored', async () => {
    const { screen } = await openHome({ tipo: 'manager' }, [() => of({ ...PROFILE })]);
    expect(await screen.pictures()).toBe(0);
  });

  // The queue holds a good profile, a failure, a null and another good profile. The two bad ones
  // must leave 'El Jefe' on show.
  it('keeps the shown record when a refresh fails or answers badly, and takes the next good one', async () => {
    const { screen, calls } = await openHome({ tipo: 'jugador' }, [
      () => of({ ...PROFILE }),
      () => throwError(() => new Error('500')),
      () => of(null),
      () => of({ ...PROFILE, jugador: 'Nuevo' }),
    ]);
    for (let i = 0; i < 2; i++) {
      await screen.tap('Actualizar');
      // The first load is already counted, so the refresh of round 0 makes 2 calls and that of
      // round 1 makes 3.
      await until(() => calls.length === i + 2 && !document.querySelector('ion-loading'), 'the indicator to go');
      expect(await screen.playerName()).toBe('El Jefe');
    }
    await screen.tap('Actualizar');
    await until(() => calls.length === 4 && !document.querySelector('ion-loading'), 'the good answer');
    expect(await screen.playerName()).toBe('Nuevo');
  });

  // A manager gets both tiles and a player only the notifications. The two player rows differ in
  // `capitan` alone and expect the same, so being 'S' there adds no tile.
  it.each([
    ['manager', 'N', ['notificaciones', 'mercado'], ['notificaciones', 'mercado']],
    ['jugador', 'S', ['notificaciones'], ['notificaciones']],
    ['jugador', 'N', ['notificaciones'], ['notificaciones']],
  ])('for tipo %s (capitan %s) shows the tiles %j, which select the tabs %j', async (tipo, capitan, tiles, selected) => {
    const { screen } = await openHome({ tipo, capitan }, [() => of({ ...PROFILE })]);
    const names = { notificaciones: 'Notificaciones', mercado: 'Mercado' } as Record<string, string>;
    expect(await screen.tiles()).toEqual(tiles.map((t) => names[t]));
    const shown: string[] = [];
    for (const tile of tiles) {
      await screen.openTile(names[tile]);
      // Notes which tab is active after the tap, so that a tile is checked by where it leads and
      // not just by its name.
      shown.push([...document.querySelectorAll('ion-tab')].find((t) => t.active)!.tab);
    }
    expect(shown).toEqual(selected);
  });

  it('a tap on the rating does nothing', async () => {
    const { screen, calls, session } = await openHome({ tipo: 'manager' }, [() => of({ ...PROFILE })]);
    await screen.tapRating();
    expect(document.querySelector('app-tabs-page')).not.toBeNull();
    expect(document.querySelector('app-login-page')).toBeNull();
    expect(session.get('currentUser')).toBe('7');
    // The first load is the one request made: the tap neither loaded the profile again nor logged
    // out.
    expect(calls.map((c) => c.op)).toEqual(['getUsuario']);
  });

  it('a second tap on the logout text while its question is up asks nothing more, and the answer logs out once', async () => {
    const { screen, calls } = await openHome({ tipo: 'manager' }, [() => of({ ...PROFILE })]);
    // Receives the function that answers the question, so the test can leave it open while the
    // second tap is made.
    let answer!: (yes: boolean) => void;
    const asked = vi.spyOn(TestBed.inject(Outbox), 'logoutConfirmed').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await screen.logout();
    await screen.logout();
    expect(asked).toHaveBeenCalledTimes(1);
    // Stands for the user's yes. One question answered once must lead to one logout request,
    // although the text was tapped twice.
    answer(true);
    await until(() => document.querySelector('app-login-page') && !document.querySelector('app-tabs-page'), 'the login screen');
    expect(calls.filter((c) => c.op === 'logout')).toHaveLength(1);
  });

  // The server's answer has no say in the outcome. Even when it never comes, the user's data is
  // removed and the login screen is shown.
  it.each([
    ['answers', () => of(undefined)],
    ['answers 404', () => throwError(() => new Error('Status 404'))],
    ['cannot be reached', () => throwError(() => new Error('No connection to the server'))],
    ['never answers', () => NEVER],
  ] as [string, Answer][])(
    'logs out from its text when the server %s: tells the server with the token, removes exactly the user keys and shows the login screen, with no notice',
    async (_name, answer) => {
      const store = { tipo: 'manager', capitan: 'S', ligalogo: 'liga.png', registrationId: 'reg-1' };
      const { screen, calls, session, platform } = await openHome(store, [() => of({ ...PROFILE })], 'es', {}, answer);
      await screen.logout();
      await until(() => document.querySelector('app-login-page') && !document.querySelector('app-tabs-page'), 'the login screen');
      const root = document.querySelector('ion-app > ion-nav') as HTMLIonNavElement;
      // The login screen is the single page of the root stack, so there is no way back into the
      // shell.
      expect([await root.getLength(), (await root.getActive())?.component]).toEqual([1, LoginPage]);
      const keys = ['currentUser', 'token', 'tipo', 'capitan', 'ligalogo', 'lng', 'registrationId'] as const;
      // The user, the token and the kind are gone. The other four belong to the device's later use
      // and stay: `capitan`, the logo, the language and the registration id.
      expect(keys.map((k) => session.get(k))).toEqual([undefined, undefined, undefined, 'S', 'liga.png', 'es', 'reg-1']);
      // The session's writes reach the store later than its memory, so they are waited for before
      // the store itself is compared.
      await session.flushed();
      expect(Object.fromEntries(platform.store.data)).toEqual({ capitan: 'S', ligalogo: 'liga.png', lng: 'es', registrationId: 'reg-1' });
      expect(platform.secrets.data.size).toBe(0);
      // The logout carried 'tk' and '7', which proves that the server was told while the session
      // still had them.
      expect(calls).toEqual([{ op: 'getUsuario', params: { id: '7', lng: 'es' } }, { op: 'logout', params: ['tk', '7'] }]);
      expect(document.querySelector('ion-toast, ion-loading')).toBeNull();
    },
  );

  it('the edit button does nothing while no profile has arrived', async () => {
    const { screen, el } = await openHome({ tipo: 'jugador' }, [() => throwError(() => new Error('offline'))]);
    await screen.tap('Editar perfil');
    // The nearest stack around Home is the tab's own and not the root one. A length of 1 means
    // that Home is still alone in it.
    const nav = el.closest('ion-nav') as HTMLIonNavElement;
    expect(await nav.getLength()).toBe(1);
  });

  // A null player name differs from a record without names: the user name is there, so the profile
  // is accepted and shown with an empty name, and the user can go and fill it in.
  it('holds a profile whose player name came null, so the editor can be opened to fill it in', async () => {
    const { screen, el } = await openHome({ tipo: 'jugador' }, [() => of({ ...PROFILE, jugador: null })]);
    expect(await screen.hasProfile()).toBe(true);
    expect(await screen.playerName()).toBe('');
    await screen.tap('Editar perfil');
    const nav = el.closest('ion-nav') as HTMLIonNavElement;
    await until(async () => (await nav.getLength()) === 2, 'the editor');
  });

  describe('after the editor', () => {
    // The editor's indicator goes only when its lists have answered, so all five need an answer
    // here, even an empty one. Without them the wait after opening the editor would not end.
    const lookups: Record<string, Answer> = {
      getPaises: () => of([{ id: 1, nombre_es: 'España' }, { id: 2, nombre_es: 'Chile' }]),
      getClubes: () => of([{ id: 3, nombre_es: 'Atlético Norte' }]),
      getIdiomas: () => of([]),
      getPosiciones: () => of([]),
      getPlataformas: () => of([]),
      setUsuario: () => of({}),
    };

    // Opens the editor, changes its record, saves if asked to, goes back and waits for the second
    // load. `second` is what the server answers to that load, and it need not agree with the
    // edits, so a test can tell the two apart.
    async function editAndLeave(save: boolean, second: Usuario) {
      const opened = await openHome({ tipo: 'manager' }, [() => of({ ...PROFILE }), () => of(second)], 'es', lookups);
      const { el, calls } = opened;
      await opened.screen.tap('Editar perfil');
      const editorEl = await until(() => document.querySelector('app-editar-page'), 'the editor');
      await until(() => !document.querySelector('ion-loading'), 'the lists');
      const editor = getDebugNode(editorEl)!.componentInstance as EditarPage;
      // The edits below are made straight in the editor's record, which is the object its form
      // writes to.
      const record = editor.item()!;
      record.jugador = 'Sin Guardar';
      record.nota = 9.9;
      record.pais = 2;
      // What Home shows never includes an edit that the server does not hold.
      expect(await opened.screen.playerName()).toBe('El Jefe');
      if (save) {
        await (await opened.loader.getHarness(EditarHarness)).tap('Guardar');
        await until(() => calls.some((c) => c.op === 'setUsuario'), 'the save');
      }
      await (el.closest('ion-nav') as HTMLIonNavElement).pop();
      // Exactly two loads are expected, with or without a save: one on opening and one on coming
      // back.
      await until(() => calls.filter((c) => c.op === 'getUsuario').length === 2 && !document.querySelector('ion-loading'), 'the second load');
      return { ...opened, record };
    }

    it('without saving, loads the profile again and shows what the server holds', async () => {
      const { home, screen, record } = await editAndLeave(false, { ...PROFILE });
      expect(await screen.playerName()).toBe('El Jefe');
      // The edit had set the rating to 9.9. The 7.5 shown is the server's, so the unsaved value is
      // gone.
      expect((await screen.ratingAndLogout())[0]).toBe('7.5');
      expect(home.item()).not.toBe(record);
      expect(home.item()?.club).toBe('3');
    });

    it('after a save, loads the profile again with the new names of the choices', async () => {
      const { screen, calls } = await editAndLeave(true, { ...PROFILE, jugador: 'Guardado', pais: 2, pais_nombre: 'Chile' });
      // The name sent and the name answered differ on purpose. Home must show 'Guardado', which
      // came with the second load, and not the 'Sin Guardar' typed in the editor.
      expect((calls.find((c) => c.op === 'setUsuario')!.params as Usuario).jugador).toBe('Sin Guardar');
      expect(await screen.playerName()).toBe('Guardado');
      expect(await screen.profileLine()).toBe('manager · Chile · PS5');
    });

    // Three loads are at stake: the first one, the one on return, held back in `onReturn`, and the
    // one made when the save answers. The third answers before the second, whose content is by
    // then out of date.
    it('a slow save answered after going back: Home loads once it has answered and shows what the server then holds, whatever order the loads answer in', async () => {
      const save = new Subject<unknown>();
      const onReturn = new Subject<unknown>();
      const saved = { ...PROFILE, jugador: 'Guardado', pais: 2, pais_nombre: 'Chile' };
      const { el, screen, calls, loader } = await openHome(
        { tipo: 'manager' },
        [() => of({ ...PROFILE }), () => onReturn, () => of(saved)],
        'es',
        { ...lookups, setUsuario: () => save },
      );
      await screen.tap('Editar perfil');
      await until(() => document.querySelector('app-editar-page'), 'the editor');
      await until(() => !document.querySelector('ion-loading'), 'the lists');
      const editor = await loader.getHarness(EditarHarness);
      await editor.fill('Jugador', 'Guardado');
      await editor.tap('Guardar');
      // Going back while the save is still open, which makes Home load a profile that may not
      // contain the change yet.
      await (el.closest('ion-nav') as HTMLIonNavElement).pop();
      const loads = () => calls.filter((c) => c.op === 'getUsuario').length;
      await until(() => loads() === 2, 'the load on return');
      // The server answers the save only now; the load on return is still out.
      save.next({});
      save.complete();
      await until(() => loads() === 3, 'the load after the save');
      await until(async () => (await screen.playerName()) === 'Guardado', 'the saved profile');
      // Delivers the old profile last. Were answers taken simply as they come, 'El Jefe' would
      // replace 'Guardado' here.
      onReturn.next({ ...PROFILE });
      onReturn.complete();
      // The late answer of the load on return must not put the old profile back.
      await screen.settled();
      expect(await screen.playerName()).toBe('Guardado');
      expect(await screen.profileLine()).toBe('manager · Chile · PS5');
      await until(() => !document.querySelector('ion-loading'), 'every indicator to go');
      // The late answer is dropped without causing a further load.
      expect(loads()).toBe(3);
    });

    // While the editor covers Home, the news of the save does not cause a load. It is covered by
    // the load that going back makes anyway, which gives two loads in all and not three.
    it('a save answered while the editor is open loads nothing behind it; going back loads once', async () => {
      const save = new Subject<unknown>();
      const { el, calls, screen, loader } = await openHome({ tipo: 'manager' }, [() => of({ ...PROFILE }), () => of({ ...PROFILE })], 'es', {
        ...lookups,
        setUsuario: () => save,
      });
      await screen.tap('Editar perfil');
      await until(() => document.querySelector('app-editar-page'), 'the editor');
      await until(() => !document.querySelector('ion-loading'), 'the lists');
      await (await loader.getHarness(EditarHarness)).tap('Guardar');
      save.next({});
      save.complete();
      // Leaves time for a load that should not come; checking the count right after the answer
      // would prove little.
      await screen.settled();
      const loads = () => calls.filter((c) => c.op === 'getUsuario').length;
      expect(loads()).toBe(1);
      await (el.closest('ion-nav') as HTMLIonNavElement).pop();
      await until(() => loads() === 2, 'the load on return');
      await screen.settled();
      expect(loads()).toBe(2);
    });

    it('a double tap on the edit button opens the editor once', async () => {
      const { screen, el } = await openHome({ tipo: 'manager' }, [() => of({ ...PROFILE })], 'es', lookups);
      await screen.doubleTap('Editar perfil');
      await until(() => document.querySelector('app-editar-page'), 'the editor');
      await screen.settled();
      // Home and one editor. A second editor from the second tap would make it 3.
      expect(await (el.closest('ion-nav') as HTMLIonNavElement).getLength()).toBe(2);
    });
  });

  // With a profile on show, a failed refresh gives no failure line but the time of the data. The
  // next load that answers takes that line away.
  it('a failed load over a profile on show keeps it and says from when it is, until a load answers', async () => {
    const { screen, calls } = await openHome({ tipo: 'jugador' }, [
      () => of({ ...PROFILE }),
      () => throwError(() => new Error('offline')),
      () => of({ ...PROFILE, jugador: 'De Nuevo' }),
    ]);
    expect(await screen.copyAge()).toBeNull();
    await screen.tap('Actualizar');
    await until(() => calls.length === 2 && !document.querySelector('ion-loading'), 'the indicator to go');
    await screen.settled();
    expect(await screen.failure()).toBeNull();
    // The time depends on when the test runs, so only its form is checked.
    expect(await screen.copyAge()).toMatch(/^Sin conexión: datos de las \d\d:\d\d$/);
    expect(await screen.playerName()).toBe('El Jefe');
    await screen.tap('Actualizar');
    await until(() => calls.length === 3 && !document.querySelector('ion-loading'), 'the next load');
    await screen.settled();
    expect(await screen.copyAge()).toBeNull();
    expect(await screen.playerName()).toBe('De Nuevo');
  });

  // With nothing on show, a failed load is reported in place. The device coming back online
  // triggers a new load, but only while one is owed.
  it('a load that failed offline is made again once the device is back online, and only then', async () => {
    const { screen, calls } = await openHome({ tipo: 'jugador' }, [() => throwError(() => new Error('offline')), () => of({ ...PROFILE })]);
    globalThis.dispatchEvent(new Event('offline'));
    await until(() => calls.length === 1 && !document.querySelector('ion-loading'), 'the first load');
    await screen.settled();
    expect(await screen.failure()).toBe('No se han podido cargar los datos');

    globalThis.dispatchEvent(new Event('online'));
    await until(() => calls.length === 2, 'the load once online');
    await screen.settled();
    expect(await screen.failure()).toBeNull();
    expect(await screen.playerName()).toBe('El Jefe');

    // Back online again with the profile shown: nothing to load.
    globalThis.dispatchEvent(new Event('offline'));
    globalThis.dispatchEvent(new Event('online'));
    await screen.settled();
    // The second return online adds nothing: the count stays at the failed load and the one that
    // made up for it.
    expect(calls.filter((c) => c.op === 'getUsuario')).toHaveLength(2);
  });

  // The pull has a sign of its own, so the usual indicator must stay away. `completed` counts how
  // often the refresher was told to close, and it has to be once.
  it('pulled down, loads again without the indicator and closes the refresher with the answer', async () => {
    const { screen, calls } = await openHome({ tipo: 'jugador' }, [() => of({ ...PROFILE }), () => of({ ...PROFILE, jugador: 'Tirado' })]);
    const completed = await screen.pull();
    await until(() => calls.length === 2, 'the second load');
    expect(document.querySelector('ion-loading')).toBeNull();
    await until(() => completed() === 1, 'the refresher to close');
    await screen.settled();
    expect(await screen.playerName()).toBe('Tirado');
  });

  it('a profile changed elsewhere is loaded when the profile tab is next on show', async () => {
    const { render, screen, calls } = await openHome({ tipo: 'jugador' }, [() => of({ ...PROFILE }), () => of({ ...PROFILE, club_nombre: 'Club Nuevo' })]);
    // Sets by hand which tab counts as on show, so the test can hide and show Home without tapping
    // the tab bar.
    const onShow = TestBed.inject(TabOnShow).name;
    onShow.set('notificaciones');
    TestBed.inject(ProfileChanges).changed();
    render();
    await settle();
    // The change was announced while another tab was on show, so it is remembered and nothing has
    // been loaded yet.
    expect(calls).toHaveLength(1);
    onShow.set('perfil');
    render();
    await until(() => calls.length === 2 && !document.querySelector('ion-loading'), 'the load on show');
    await until(async () => (await screen.cardTitles())[0] === 'Club Nuevo', 'the new club');
    onShow.set('notificaciones');
    onShow.set('perfil');
    render();
    await settle();
    // The change was used up by the load above. Showing the tab again without a new one loads
    // nothing.
    expect(calls).toHaveLength(2);
  });
});
