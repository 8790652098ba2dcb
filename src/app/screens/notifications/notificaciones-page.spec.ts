/*
 * Exercises the notification list with its dialogs, with reads served by mocks and posts by a
 * `FakeApi`. Each test queues the replies of its loads in `answers` and then calls `open`, which
 * builds the injector, loads the session, creates the page and waits for the first load to end.
 * Later loads are followed by counting "dismiss" events in the recorded notices, so the counts
 * given to `loadsEnded` run from the start of the test. The live tests add a stream server, whose
 * events change the list without a load.
 */
import { HeldCopy, withReads } from '../../../testing/screen-testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { registerIcons } from '../../core/start/icons';
import { Notices } from '../../core/ui/notices';
import { OpenedNotification } from '../../core/channels/opened-notification';
import { ProfileChanges } from '../../core/channels/profile-changes';
import { Session } from '../../core/session/session';
import { Contenidos } from '../../net/contenidos';
import { Api } from '../../net/api';
import { FakeApi } from '../../../testing/fake-api';
import { fakePlatform } from '../../../testing/fake-platform';
import { RecordingNotices, useLanguage } from '../../../testing/texts';
import { Notificacion } from '../../net/notificaciones';
import { NotificacionesPage } from './notificaciones-page';
import { until } from '../../../testing/until';
import { StreamServer } from '../../../testing/stream-server';
import { API_ROOT } from '../../net/api';
import { LiveNotifications } from '../../net/live-notifications';
import { readAs } from '../../../testing/readers';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { dialog } from '../../../testing/harnesses/dialogs';
import { NotificacionFichaHarness, NotificacionesHarness, NuevaNotificacionHarness } from '../../../testing/harnesses/notification-harnesses';

/**
 * The ids are numbers here, while an opened notification and the posted form carry them as text:
 * 31 is looked up as "31" and sent as "31".
 */
const solicitud: Notificacion = {
  id: 31,
  tipo: 'mercado',
  estado: '',
  nombre_es: 'Solicitud de fichaje',
  fecha: '2024-03-05 18:30:00',
  origen_nombre: 'Manager FC',
  destino_nombre: 'Jugador',
  descripcion_es: 'Te queremos fichar',
  adjunto: '',
};
/**
 * Accepted, although a message shows no state: the mark of a row follows `estado` for every kind,
 * so this one is green with neither date nor state text.
 */
const mensaje: Notificacion = { ...solicitud, id: 32, tipo: 'otros', estado: 'aceptada', nombre_es: 'Entreno', fecha: '2024-03-06' };
const alineacion: Notificacion = { ...solicitud, id: 33, tipo: 'alineaciones', estado: 'rechazada', nombre_es: 'Jornada 3', descripcion_es: 'f.jpg' };

/** Polls until `check` holds: overlays and lazy dialogs arrive a few turns later. */


describe('NotificacionesPage', () => {
  beforeAll(() => registerIcons());
  // Replies of successive list loads, taken from the front. Once the queue is empty a load gets an
  // empty list, so a test that forgets a reply sees its rows vanish rather than an error.
  let answers: (() => Observable<unknown>)[];
  let contenidos: { getNotificaciones: ReturnType<typeof vi.fn>; getUsuario: ReturnType<typeof vi.fn> };
  /** The user's profile as the server answers it: a club member's by default. */
  let perfil: () => Observable<unknown>;
  /** The copy of the profile the app holds (the profile screen keeps it); none by default. */
  let perfilCopy: HeldCopy | undefined;
  let api: FakeApi;
  let notices: RecordingNotices;

  // Starts the page as a user would find it after the first load. `openedId` is a notification
  // opened from a push before the page exists; `live` points the API root at a stream server and
  // stores a token for it. The mocks are made anew here, so settings such as `answers` and
  // `perfilCopy` must be in place before the call.
  async function open(store: Record<string, string> = { currentUser: '7', tipo: 'jugador' }, openedId?: string, live?: StreamServer) {
    contenidos = {
      getNotificaciones: vi.fn(() => readAs('getNotificaciones', (answers.shift() ?? (() => of([])))())),
      getUsuario: vi.fn(() => readAs('getUsuario', perfil())),
    };
    api = new FakeApi();
    notices = new RecordingNotices();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
        provideTranslateService(),
        ...fakePlatform({ store, secrets: live ? { token: 'tok-7' } : {} }).providers,
        ...(live ? [{ provide: API_ROOT, useValue: live.root }] : []),
        { provide: Contenidos, useValue: withReads(contenidos, { usuario: perfilCopy }) },
        { provide: Api, useValue: api },
        { provide: Notices, useValue: notices },
      ],
    });
    await TestBed.inject(Session).load();
    await useLanguage(store['lng'] === 'en' ? 'en' : 'es');
    // Done before the page is created, so the first load already finds an opened notification
    // waiting.
    if (openedId !== undefined) TestBed.inject(OpenedNotification).open(openedId);
    const fixture = TestBed.createComponent(NotificacionesPage);
    const el: HTMLElement = fixture.nativeElement;
    /** Waits for the loads started so far to end, then renders. */
    const loadsEnded = async (loads: number) => {
      // Counts every indicator hidden since the start, not just those of list loads: an answer
      // sent from the detail adds one too. The count must match exactly, so a load too many makes
      // the wait fail.
      await until(() => notices.events.filter((e) => e === 'dismiss').length === loads, `load ${loads}`);
      fixture.detectChanges();
    };
    await loadsEnded(1);
    const list = await TestbedHarnessEnvironment.harnessForFixture(fixture, NotificacionesHarness);
    const dialogs = TestbedHarnessEnvironment.documentRootLoader(fixture);
    return { fixture, el, list, dialogs, page: fixture.componentInstance, loadsEnded };
  }

  // The server's profile names a club, but no copy is held by default, so a test that depends on
  // the held profile must set `perfilCopy` itself.
  beforeEach(() => {
    answers = [];
    perfil = () => of({ id: 7, usuario: 'jugador', club: 3, club_nombre: 'Atlético Pixel' });
    perfilCopy = undefined;
  });
  // Dialogs sit in the document outside the fixture and would otherwise be counted by the next
  // test.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((el) => el.remove()));

  it("loads the user's notifications under an indicator and shows one row each, in order", async () => {
    answers = [() => of([mensaje, solicitud, alineacion])];
    const { list } = await open();
    expect(contenidos.getNotificaciones).toHaveBeenCalledWith({ id: '7' });
    expect(notices.events).toEqual(['loading Cargando', 'dismiss']);
    // A null date or state means the row has no such element; the signing request has a state
    // element that is empty, since no label belongs to an empty `estado`.
    expect(await list.rows()).toEqual([
      { marca: 'verde', icono: 'notifications', tipo: 'Otros', titulo: 'Entreno', fecha: null, estado: null },
      { marca: '', icono: 'swap-horizontal', tipo: 'Mercado', titulo: 'Solicitud de fichaje', fecha: '05.03.2024', estado: '' },
      { marca: 'rojo', icono: 'football', tipo: 'Alineaciones', titulo: 'Jornada 3', fecha: null, estado: null },
    ]);
  });

  // The last row has no stored language, and `open` then uses Spanish. The accepted request is
  // also what makes the state label visible, as other kinds leave it out.
  it.each([
    ['en', 'Market', 'Accepted'],
    ['es', 'Mercado', 'Aceptada'],
    [undefined, 'Mercado', 'Aceptada'],
  ])('with the stored language %j the labels read %s / %s', async (lng, tipo, estado) => {
    answers = [() => of([{ ...solicitud, estado: 'aceptada' }])];
    const { list } = await open(lng ? { currentUser: '7', lng } : { currentUser: '7' });
    expect((await list.rows())[0]).toMatchObject({ tipo, estado, marca: 'verde' });
  });

  // Both values null means that neither the failure message nor the empty message is on show.
  const state = async (list: NotificacionesHarness) => ({ fallo: await list.failure(), vacia: await list.emptyState() });

  // A thrown error reads "Sin conexión", while a reply that is not a list reads "Sin actualizar";
  // in both cases the earlier row stays with the time of its data. An empty list and null are
  // valid replies that replace the rows, and they differ in whether a list element is left.
  it.each([
    ['a failure keeps the rows and says since when they are', () => throwError(() => new Error('offline')), 1, true, /^Sin conexión: datos de las \d\d:\d\d$/],
    ['a text keeps the rows and says since when they are', () => of('error'), 1, true, /^Sin actualizar: datos de las \d\d:\d\d$/],
    ['a record keeps the rows and says since when they are', () => of({ error: 1 }), 1, true, /^Sin actualizar: datos de las \d\d:\d\d$/],
    ['an empty list empties the list and says there are none yet', () => of([]), 0, true, null],
    ['null shows no list, and says there are none yet', () => of(null), 0, false, null],
  ])('on the refresh button, %s', async (_what, second, count, list, age) => {
    // The first reply puts one row on screen, so a count of 1 after the second load shows that the
    // row was kept.
    answers = [() => of([solicitud]), second];
    const { list: screen, loadsEnded } = await open();
    expect(await state(screen)).toEqual({ fallo: null, vacia: null });
    await screen.tap('Actualizar');
    await loadsEnded(2);
    expect(contenidos.getNotificaciones).toHaveBeenCalledTimes(2);
    expect(await screen.rows()).toHaveLength(count);
    expect(await screen.hasList()).toBe(list);
    expect(await state(screen)).toEqual(age ? { fallo: null, vacia: null } : { fallo: null, vacia: 'Aún no tienes notificaciones' });
    if (age) expect(await screen.copyAge()).toMatch(age);
    else expect(await screen.copyAge()).toBeNull();
  });

  // With no earlier rows to keep, a failure takes the place of the list instead of adding an age
  // line. The retry gets an empty list, which must clear the failure and show the empty message.
  it.each(['es', 'en'] as const)('in %s, a first load that fails says so in place, and trying again recovers', async (lng) => {
    answers = [() => throwError(() => new Error('offline')), () => of([])];
    const { list, loadsEnded } = await open({ currentUser: '7', lng });
    expect(await state(list)).toEqual({
      fallo: lng === 'es' ? 'No se han podido cargar los datos' : 'The data could not be loaded',
      vacia: null,
    });
    await list.retry();
    await loadsEnded(2);
    expect(await state(list)).toEqual({ fallo: null, vacia: lng === 'es' ? 'Aún no tienes notificaciones' : 'No notifications yet' });
  });

  // A pull shows no indicator, so `loadsEnded` would wait in vain for a second "dismiss". The
  // refresher's own completion is awaited instead, and the notices still hold just the first
  // load's pair.
  it('pulling to refresh loads again under the refresher\'s own spinner, and closes it with the answer', async () => {
    answers = [() => of([]), () => of([solicitud])];
    const { list } = await open();
    const completed = await list.pull();
    await until(() => completed() === 1, 'the refresher to close');
    expect(notices.events).toEqual(['loading Cargando', 'dismiss']);
    expect(await list.titles()).toEqual(['Solicitud de fichaje']);
  });

  // Sets up its own injector because `open` waits for the first load to end, which never happens
  // with a subject that does not emit.
  it('says nothing about an empty list while the first load is under way', async () => {
    const pending = new Subject<unknown>();
    answers = [() => pending];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
        provideTranslateService(),
        ...fakePlatform({ store: { currentUser: '7' } }).providers,
        { provide: Contenidos, useValue: withReads({ getNotificaciones: () => pending, getUsuario: () => pending }) },
        { provide: Notices, useValue: new RecordingNotices() },
      ],
    });
    await TestBed.inject(Session).load();
    await useLanguage('es');
    const fixture = TestBed.createComponent(NotificacionesPage);
    const list = await TestbedHarnessEnvironment.harnessForFixture(fixture, NotificacionesHarness);
    await list.settled();
    expect(await state(list)).toEqual({ fallo: null, vacia: null });
  });

  it('a double tap on a row or on the compose button opens one dialog', async () => {
    answers = [() => of([solicitud])];
    const { list, dialogs } = await open();
    // The spy still opens real dialogs. It counts calls to `create`, which also catches a second
    // dialog that was made but not yet in the document.
    const create = vi.spyOn(TestBed.inject(ModalController), 'create');
    await list.openRow('Solicitud de fichaje', 2);
    await dialog(dialogs, NotificacionFichaHarness);
    // With the detail already open, neither the same row nor the compose button may start another
    // dialog.
    await list.openRow('Solicitud de fichaje');
    await list.tap('Nueva notificación');
    expect(create).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('ion-modal').length).toBe(1);
  });

  describe('the detail', () => {
    // Needs the default "jugador" session and a request with empty `estado`; otherwise there are
    // no answer buttons and the wait fails.
    async function openDetail() {
      answers = [() => of([solicitud])];
      const opened = await open();
      await opened.list.openRow('Solicitud de fichaje');
      const detail = await dialog(opened.dialogs, NotificacionFichaHarness);
      await until(async () => (await detail.buttons()).includes('Aceptar'), 'the answer buttons');
      return { ...opened, detail };
    }

    it('reloads the list after an answered signing request', async () => {
      const { loadsEnded, detail } = await openDetail();
      await detail.tap('Aceptar');
      // Three indicators have been hidden by then: the first load's, the answer's and the
      // reload's.
      await loadsEnded(3);
      expect(api.posts.map((p) => [p.path, p.params])).toEqual([['notificacionfichaje', { id: '31', contestacion: '1' }]]);
      expect(contenidos.getNotificaciones).toHaveBeenCalledTimes(2);
      await until(() => document.querySelector('ion-modal') === null, 'the detail to close');
    });

    it('does not reload when closed with its close button', async () => {
      const { detail, list } = await openDetail();
      await detail.tap('Cerrar');
      await until(() => document.querySelector('ion-modal') === null, 'the detail to close');
      // Lets work still under way finish first; a reload started late would otherwise escape the
      // count below.
      await list.settled();
      expect(contenidos.getNotificaciones).toHaveBeenCalledTimes(1);
    });
  });

  const libre = { id: 7, usuario: 'libre', club: null, club_nombre: '' };
  // A held profile dated one second back, so it is older than anything the test does after opening
  // the page.
  const copyOf = (value: unknown): HeldCopy => ({ value, at: Date.now() - 1_000 });

  // A null club and the text "0" both count as no club. The default server profile does have one,
  // so the notice proves that the held copy decided.
  it.each([
    ['no club', libre],
    ['club 0', { ...libre, club: '0' }],
  ])('a player whose profile says %s is told he needs one to write, and no compose dialog opens', async (_case, sinClub) => {
    // The server would say he has one: the profile the app holds is the one used, with no request of its own.
    perfilCopy = copyOf(sinClub);
    const { list } = await open();
    await list.tap('Nueva notificación');
    expect(notices.events).toContain('notice Para escribir una notificación tienes que estar en un club');
    expect(document.querySelector('ion-modal')).toBeNull();
    expect(contenidos.getUsuario).not.toHaveBeenCalled();
  });

  // Writing is blocked when a current copy says there is no club. A missing copy or one made stale
  // by a profile change does not block it, and in no case is the profile requested.
  it.each<[string, HeldCopy | undefined, boolean]>([
    ['a club member', copyOf({ ...libre, club: 3, club_nombre: 'Atlético Pixel' }), false],
    ['no profile held yet: the server has the last word', undefined, false],
    ['a profile held from before a signing was accepted: the club is not known until it loads again', copyOf(libre), true],
  ])('opens the compose dialog for %s', async (_case, copy, signed) => {
    perfilCopy = copy;
    const { list, dialogs } = await open();
    // Marks the held profile as out of date after the page has loaded, as accepting a signing
    // does.
    if (signed) TestBed.inject(ProfileChanges).changed();
    await list.tap('Nueva notificación');
    await dialog(dialogs, NuevaNotificacionHarness);
    expect(notices.events.filter((e) => e.startsWith('notice'))).toEqual([]);
    expect(contenidos.getUsuario).not.toHaveBeenCalled();
  });

  // A compose dialog closed without writing returns nothing to act on, so the list is loaded just
  // once.
  it('opens the compose dialog from its labelled button; closing it does not reload', async () => {
    const { list, dialogs } = await open();
    await list.tap('Nueva notificación');
    const compose = await dialog(dialogs, NuevaNotificacionHarness);
    await compose.tap('Cerrar');
    await until(() => document.querySelector('ion-modal') === null, 'the compose dialog to close');
    await list.settled();
    expect(contenidos.getNotificaciones).toHaveBeenCalledTimes(1);
  });

  describe('a notification opened from a push', () => {
    it('opens its detail once the list holds it, and only once', async () => {
      // Both loads hold notification 31. If the opened id were not used up by the first, the
      // refresh would show its detail a second time.
      answers = [() => of([mensaje, solicitud]), () => of([mensaje, solicitud])];
      const { list, dialogs, loadsEnded } = await open(undefined, '31');
      const detail = await dialog(dialogs, NotificacionFichaHarness);
      await until(async () => (await detail.answers()).includes('Aceptar'), 'the detail of the opened notification');
      expect(TestBed.inject(OpenedNotification).pending).toBe(false);
      await detail.tap('Cerrar');
      await until(() => document.querySelector('ion-modal') === null, 'the detail to close');
      await list.tap('Actualizar');
      await loadsEnded(2);
      expect(document.querySelector('ion-modal')).toBeNull();
    });

    // No button is tapped here: opening the id makes the page load again by itself. Id 40 is
    // missing from the first reply, so its detail can come up only after the second.
    it('while the list is on show: loads it again, then opens the new notification', async () => {
      const nueva: Notificacion = { ...mensaje, id: 40, nombre_es: 'Recién llegada', estado: '' };
      answers = [() => of([mensaje]), () => of([nueva, mensaje])];
      const { list, dialogs, loadsEnded } = await open();
      TestBed.inject(OpenedNotification).open('40');
      await loadsEnded(2);
      expect(await list.titles()).toEqual(['Recién llegada', 'Entreno']);
      const detail = await dialog(dialogs, NotificacionFichaHarness);
      expect(await detail.heading()).toBe('Recién llegada');
    });

    // An id that matches no row and an empty id leave the list usable, with no dialog and no
    // error.
    it.each([
      ['an id the list does not hold', '99'],
      ['no id', ''],
    ])('with %s shows the list alone', async (_case, id) => {
      answers = [() => of([mensaje, solicitud])];
      const { list } = await open(undefined, id);
      expect(await list.rows()).toHaveLength(2);
      await list.settled();
      expect(document.querySelector('ion-modal')).toBeNull();
    });
  });

  // These tests run against a real stream connection, so each starts its own server and closes it
  // afterwards.
  describe('live', () => {
    let server: StreamServer;
    beforeEach(async () => (server = await new StreamServer().start()));
    afterEach(async () => {
      // The client is stopped before the server, so it does not see its connection drop while
      // still listening.
      TestBed.inject(LiveNotifications).stop();
      await server.stop();
    });

    // One server-sent event: the blank line at the end completes it. `JSON.stringify` without
    // indentation gives a single line, so one "data:" field is enough.
    const event = (n: Notificacion) => `id: ${n.id}\nevent: notificacion\ndata: ${JSON.stringify(n)}\n\n`;

    it('a notification that arrives goes at the top at once, one the list holds is not added again, and the reload still replaces the list', async () => {
      const nueva: Notificacion = { ...mensaje, id: 40, nombre_es: 'Recién llegada', estado: '' };
      // The second reply lacks the signing request. If the reload merged rows instead of replacing
      // them, three would remain rather than two.
      answers = [() => of([mensaje, solicitud]), () => of([nueva, mensaje])];
      const { list, fixture, loadsEnded } = await open(undefined, undefined, server);
      // Started after the first load, so the events reach a list that already holds 32 and 31.
      TestBed.inject(LiveNotifications).start();
      const stream = await server.connection();
      // The first is one the list holds already (it was stored before the list loaded).
      stream.send('id: 30\nevent: listo\ndata: {}\n\n' + event(mensaje) + event(nueva));
      // Stream events come at their own time, so each poll renders before it counts. Two loaded
      // rows plus the new one make three; the repeated message 32 would make four.
      await until(async () => { fixture.detectChanges(); return (await list.titles()).length === 3; }, 'the new row');
      expect(await list.titles()).toEqual(['Recién llegada', 'Entreno', 'Solicitud de fichaje']);
      // The new row came from the stream alone: the list has still been requested once.
      expect(contenidos.getNotificaciones).toHaveBeenCalledTimes(1);
      await list.tap('Actualizar');
      await loadsEnded(2);
      expect(await list.titles()).toEqual(['Recién llegada', 'Entreno']);
    });
  });
});
