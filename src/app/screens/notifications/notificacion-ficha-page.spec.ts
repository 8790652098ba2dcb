/*
 * Checks the notification detail in two set-ups that share `setUp`. `render` builds the component
 * alone and reads what it shows, which covers the choices made by `fichaDe`; `present` opens it in
 * an Ionic modal, because answering ends in closing a dialog with or without a result. Posts go to
 * a `FakeApi` that replies with whatever `answer` gives at that moment, and notices are recorded
 * as an ordered list of texts. The tests of answering therefore check the result handed to the
 * opener, the records sent and the order of the notices together.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { AppSettings } from '../../core/session/app-settings';
import { registerIcons } from '../../core/start/icons';
import { Notices } from '../../core/ui/notices';
import { ProfileChanges } from '../../core/channels/profile-changes';
import { Session } from '../../core/session/session';
import { Api, ApiError } from '../../net/api';
import { FakeApi } from '../../../testing/fake-api';
import { Outbox } from '../../net/outbox';
import { fakePlatform } from '../../../testing/fake-platform';
import { RecordingNotices, useLanguage } from '../../../testing/texts';
import { until } from '../../../testing/until';
import { Notificacion } from '../../net/notificaciones';
import { NotificacionesfichaPage } from './notificacion-ficha-page';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { dialog, documentLoader } from '../../../testing/harnesses/dialogs';
import { NotificacionFichaHarness } from '../../../testing/harnesses/notification-harnesses';

/**
 * A request that can still be answered: "mercado" with an empty `estado`. It carries an attachment
 * although its kind shows none, so the tests can tell an ignored attachment from a missing one.
 */
const base: Notificacion = {
  id: '31',
  tipo: 'mercado',
  estado: '',
  nombre_es: 'Solicitud de fichaje',
  fecha: '2024-03-05 18:30:00',
  origen_nombre: 'Manager FC',
  destino_nombre: 'Ana',
  descripcion_es: 'Te queremos fichar',
  adjunto: 'foto.jpg',
};

describe('NotificacionesfichaPage', () => {
  let answer: () => Observable<unknown>;
  let api: FakeApi;
  /** The answers' records as the request layer was given them, each as its form's texts. */
  const sent = () => api.posts.map((p) => p.params);
  // Assigned by `setUp`, so it holds nothing usable until `render` or `present` has been awaited.
  let notices: RecordingNotices;

  beforeAll(() => registerIcons());
  beforeEach(() => {
    answer = () => of({});
    api = new FakeApi();
    // The extra arrow reads `answer` at each post. Assigning `answer` itself would fix the first
    // reply, and a test that swaps it between two taps would still get the old one.
    api.answerPost = () => answer();
  });
  // Modals are put into the document, outside a fixture, so a dialog left open by one test would
  // be found by the next.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((el) => el.remove()));

  // Prepares the injector and the session without creating the page. An undefined `tipo` is left
  // out of the store altogether, which stands for a user whose profile kind is not known.
  async function setUp(tipo: string | undefined, lng: 'es' | 'en' = 'es') {
    notices = new RecordingNotices();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
        provideTranslateService(),
        ...fakePlatform({ store: tipo ? { currentUser: '5', tipo } : { currentUser: '5' } }).providers,
        { provide: Notices, useValue: notices },
        { provide: Api, useValue: api },
      ],
    });
    // Must finish before the page is created: the page reads `tipo` from the session once, in a
    // field initializer, and would not notice a later load.
    await TestBed.inject(Session).load();
    await useLanguage(lng);
  }

  async function render(item: Notificacion, tipo: string | undefined, lng: 'es' | 'en' = 'es') {
    await setUp(tipo, lng);
    const fixture = TestBed.createComponent(NotificacionesfichaPage);
    // `item` is a required input, and reading it unset throws, so it is given before the first
    // change detection.
    fixture.componentRef.setInput('item', item);
    fixture.detectChanges();
    const detail = await TestbedHarnessEnvironment.harnessForFixture(fixture, NotificacionFichaHarness);
    return {
      detail,
      shown: {
        fecha: await detail.date(),
        texto: await detail.description(),
        imagen: await detail.pictureSource(),
        botones: await detail.answers(),
      },
    };
  }

  // The buttons need three things at once: kind "mercado", empty `estado` and profile "jugador".
  // The first row meets them all; each other row breaks at least one, such as "otros" in the last.
  it.each([
    ['mercado', '', 'jugador', ['Aceptar', 'Rechazar']],
    ['mercado', '', 'manager', []],
    ['mercado', 'aceptada', 'jugador', []],
    ['mercado', 'rechazada', 'manager', []],
    ['mercado', '', undefined, []],
    ['otros', '', 'jugador', []],
  ])('%s with estado %j shown to %s: buttons %j', async (tipo, estado, perfil, botones) => {
    const { shown } = await render({ ...base, tipo, estado }, perfil);
    expect(shown.botones).toEqual(botones);
  });

  // In the second row the slashes of the attachment become %2F and its space %20, so the whole
  // name stays one path segment below "notificaciones" and ".." cannot climb out of it.
  it.each([
    ['a signing request shows its text, never an attachment', { adjunto: 'foto.jpg' }, 'Te queremos fichar', null],
    ['a message shows its text and its picture', { tipo: 'otros', adjunto: 'mi foto/../x.jpg' }, 'Te queremos fichar', `${AppSettings.imgroot}/notificaciones/mi%20foto%2F..%2Fx.jpg`],
    ['a message without attachment shows no picture', { tipo: 'otros', adjunto: '' }, 'Te queremos fichar', null],
    ['a message whose attachment is missing shows no picture', { tipo: 'otros', adjunto: undefined }, 'Te queremos fichar', null],
    ['a line-up shows only its picture', { tipo: 'alineaciones', descripcion_es: 'f1.jpg' }, null, `${AppSettings.imgroot}/formaciones/f1.jpg`],
  ])('%s', async (_what, changes, texto, imagen) => {
    const { shown } = await render({ ...base, ...changes } as Notificacion, 'jugador');
    expect([shown.texto, shown.imagen]).toEqual([texto, imagen]);
  });

  // The time of day is dropped. An empty date and a day that does not exist, such as 31 February,
  // both give no date line.
  it.each([
    ['2024-03-05 18:30:00', '05.03.2024'],
    ['2024-03-05', '05.03.2024'],
    ['', null],
    ['2024-02-31', null],
  ])('fecha %j gives the date line %j', async (fecha, line) => {
    const { shown } = await render({ ...base, fecha }, 'jugador');
    expect(shown.fecha).toBe(line);
  });

  // The title comes from the record and stays in Spanish under "en"; the labels around the names
  // are what changes with the language.
  it('shows the title, origin and addressee in the language in use; the close button is labelled', async () => {
    const { detail } = await render(base, 'jugador', 'en');
    expect(await detail.heading()).toBe('Solicitud de fichaje');
    expect(await detail.parties()).toBe('Origin: Manager FC destination: Ana');
    expect((await detail.buttons())[0]).toBe('Close');
  });

  describe('answering', () => {
    // Opens the page as a dialog for a "jugador" and returns the promise of its dismissal with a
    // harness found from the document root, since the modal has no fixture of its own.
    async function present(item: Notificacion, lng: 'es' | 'en' = 'es') {
      await setUp('jugador', lng);
      const modal = await TestBed.inject(ModalController).create({ component: NotificacionesfichaPage, componentProps: { item } });
      await modal.present();
      // Heard from now on: a tap resolves once the dialog has settled, closed or not.
      const dismissed = modal.onDidDismiss();
      return { dismissed, detail: await dialog(documentLoader(), NotificacionFichaHarness) };
    }

    it.each([
      ['Aceptar', 1, 'es', 'Has aceptado el fichaje'],
      ['Rechazar', 2, 'es', 'Has rechazado el fichaje'],
      ['Acept', 1, 'en', 'You accepted the signing'],
      ['Reject', 2, 'en', 'You rejected the signing'],
    ] as const)('%s sends %i under an indicator, says so in %s and closes asking for a reload', async (name, contestacion, lng, notice) => {
      const { dismissed, detail } = await present(base, lng);
      await detail.tap(name);
      const { data } = await dismissed;
      expect(data).toEqual({ reload: 1 });
      // The page passes the number 1 or 2; the form carries it as text, hence
      // `String(contestacion)`.
      expect(sent()).toEqual([{ id: '31', contestacion: String(contestacion) }]);
      expect(notices.events).toEqual([`loading ${lng === 'es' ? 'Enviando' : 'sending '}`, 'dismiss', `notice ${notice}`]);
      // Accepting moves the player to the club: the profile is stale from now on.
      expect(TestBed.inject(ProfileChanges).version()).toBe(contestacion === 1 ? 1 : 0);
    });

    // A plain `Error` leaves the answer neither sent nor kept. The dialog must then stay open and
    // accept another tap, so the second half swaps the reply and rejects: both attempts appear in
    // `sent()`, "1" and then "2".
    it('a failed answer hides the indicator, says so and keeps the dialog open to try again', async () => {
      answer = () => throwError(() => new Error('offline'));
      const { dismissed, detail } = await present(base);
      let closed = false;
      void dismissed.then(() => (closed = true));
      await detail.tap('Aceptar');
      // The dialog does not close here, so the third recorded event is what marks the end of the
      // attempt.
      await until(() => notices.events.length === 3, 'the failure notice');
      expect(notices.events).toEqual(['loading Enviando', 'dismiss', 'notice No se ha podido enviar la respuesta']);
      expect(closed).toBe(false);
      expect(TestBed.inject(ProfileChanges).version()).toBe(0);
      answer = () => of({});
      await detail.tap('Rechazar');
      const { data } = await dismissed;
      expect(data).toEqual({ reload: 1 });
      expect(sent()).toEqual([{ id: '31', contestacion: '1' }, { id: '31', contestacion: '2' }]);
    });

    // Status 0 is the case that gets the answer kept. The notice is recorded before "dismiss"
    // because it comes from the sending itself: the page hides its indicator on the result and
    // adds no text of its own. Closing without data means no reload is asked for.
    it('an answer that never reached the server waits in the outbox: the dialog closes with the notice that it will go', async () => {
      answer = () => throwError(() => new ApiError(0, 'No connection to the server'));
      const { dismissed, detail } = await present(base);
      await detail.tap('Rechazar');
      const { data } = await dismissed;
      expect(data).toBeUndefined();
      expect(notices.events).toEqual(['loading Enviando', 'notice Sin conexión: se enviará cuando haya conexión', 'dismiss']);
      // The waiting entry has the same key as the post that failed, and belongs to user "5" of the
      // store.
      expect(TestBed.inject(Outbox).waiting()).toMatchObject([{ id: api.posts[0].key, user: '5', kind: 'respuesta', path: 'notificacionfichaje', fields: [['id', '31'], ['contestacion', '2']] }]);
      expect(TestBed.inject(ProfileChanges).version()).toBe(0);
    });

    it('taps while the answer is under way send nothing more: a double tap answers once', async () => {
      // A subject that has not emitted keeps the answer under way for as long as the test needs.
      const pending = new Subject<unknown>();
      answer = () => pending;
      const { dismissed, detail } = await present(base);
      await detail.doubleTap('Aceptar');
      // The post goes out after the indicator has been awaited, so it is not there at once when
      // the tap returns.
      await until(() => sent().length === 1, 'the answer');
      await detail.tap('Rechazar');
      expect(sent()).toEqual([{ id: '31', contestacion: '1' }]);
      await until(() => detail.isDisabled('Aceptar'), 'the buttons to be disabled');
      expect(await detail.isDisabled('Rechazar')).toBe(true);
      pending.next({});
      pending.complete();
      const { data } = await dismissed;
      expect(data).toEqual({ reload: 1 });
      expect(sent().length).toBe(1);
    });

    it('the close button closes with no result', async () => {
      // `cancelar` closes with no data, which the opener can tell from the `{ reload: 1 }` of an
      // answer that was sent.
      const { dismissed, detail } = await present(base);
      await detail.tap('Cerrar');
      const { data } = await dismissed;
      expect(data).toBeUndefined();
      expect(sent()).toEqual([]);
    });
  });
});
