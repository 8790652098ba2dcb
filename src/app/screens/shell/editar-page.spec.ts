/*
 * Runs the profile editor inside a real Ionic navigation stack, with the platform and the network
 * faked, and works it mainly through a harness, as a user would. `openEditor` loads the session,
 * pushes the page with a record and waits for the lookup lists. Reads and saves travel different
 * ways but land in one `calls` list, in the order they were made. The record is shared: the page
 * edits the very object a test holds, so many checks read that object and not the screen. Tests
 * about slow answers hold them back in a Subject and release them by hand.
 */
import { withReads } from '../../../testing/screen-testing';
import { ApplicationRef, ChangeDetectionStrategy, Component, getDebugNode, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { registerIcons } from '../../core/start/icons';
import { Notices } from '../../core/ui/notices';
import { Session } from '../../core/session/session';
import { ProfileChanges } from '../../core/channels/profile-changes';
import { Api, ApiError, textForm } from '../../net/api';
import { FakeApi } from '../../../testing/fake-api';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { EditarHarness } from '../../../testing/harnesses/shell-harnesses';
import { Contenidos } from '../../net/contenidos';
import { Outbox } from '../../net/outbox';
import { fakePlatform } from '../../../testing/fake-platform';
import { useLanguage } from '../../../testing/texts';
import { EditarPage } from './editar-page';
import { Usuario } from '../../net/usuario';
import { until } from '../../../testing/until';
import { provideTestScreens } from '../../../testing/stub-screens';
import { readAs } from '../../../testing/readers';

/**
 * The page is pushed onto this stack and not created directly, so `item` reaches it the way it
 * does in the app: as an input set after the constructor.
 */
@Component({ imports: [IonApp, IonNav], template: `<ion-app><ion-nav></ion-nav></ion-app>`, changeDetection: ChangeDetectionStrategy.OnPush })
class TestRoot {
  readonly nav = viewChild.required(IonNav);
}


/**
 * Answers by operation name. The ids mix numbers and texts on purpose: the default record's
 * country '12' has to find the number 12 here, and a club 3 has to find the text '3'.
 */
const LISTS: Record<string, unknown> = {
  getPaises: [
    { id: 1, nombre_es: 'España' },
    { id: 12, nombre_es: 'Francia' },
  ],
  getClubes: [
    { id: '2', nombre_es: 'Real Sur' },
    { id: '3', nombre_es: 'Atlético Norte' },
  ],
  getIdiomas: [{ id: 1, nombre_es: 'Español' }],
  getPosiciones: [
    { id: 1, nombre_es: 'Portero' },
    { id: 2, nombre_es: 'Defensa' },
  ],
  getPlataformas: [{ id: 2, nombre_es: 'PS5' }],
};

/**
 * Builds a new record on each call, because the editor writes into the one it gets. The password
 * is not empty, and at seven characters it would be refused as too short, so a save can go out
 * only because opening the page empties it.
 */
const record = (fields: Partial<Usuario> = {}): Usuario => ({
  id: 7,
  usuario: 'manager',
  email: 'm@liga.test',
  contrasena: 'secreta',
  jugador: 'El Jefe',
  pais: '12',
  idioma: 1,
  plataforma: 0,
  principal: 2,
  secundaria: '0',
  club: '3',
  club_nombre: '',
  nota: 7,
  partidos: 3,
  ...fields,
});

/**
 * What a test may change about the opening. An answer is a function, asked anew for each request,
 * so one operation can fail the first time and succeed on a retry.
 */
interface Setup {
  tipo?: string;
  item?: Usuario;
  answers?: Record<string, () => Observable<unknown>>;
  lng?: 'es' | 'en';
}

/**
 * Opens the editor and returns once its first load is over. The returned `calls` therefore already
 * holds the five reads, and `loading` already counts one indicator; tests about saving clear or
 * filter them first.
 */
async function openEditor({ tipo = 'jugador', item = record(), answers = {}, lng = 'es' }: Setup = {}) {
  const platform = fakePlatform({ store: { currentUser: '7', tipo, lng } });
  const calls: { op: string; params: unknown[] }[] = [];
  // Any operation name the page asks for gets a function here. The call is recorded before its
  // answer is built, so a read that fails is still counted.
  const contenidos = new Proxy({} as Record<string, unknown>, {
    get: (_t, op: string) =>
      (...params: unknown[]) => {
        calls.push({ op, params });
        // The test's own answer wins, then the fixed list, then a plain { ok: true } for
        // operations that have no list.
        return readAs(op, (answers[op] ?? (() => of(LISTS[op] ?? { ok: true })))());
      },
  });
  // The save goes through the real sending and outbox; the request layer under it records it as the operation it is.
  const api = new FakeApi();
  api.answerPost = ({ params }) => {
    // The form is wrapped in a list so that a save has the same shape as a read, whose `params`
    // are its arguments: `params[0]` is the record as sent.
    calls.push({ op: 'setUsuario', params: [params] });
    return (answers['setUsuario'] ?? (() => of({ ok: true })))();
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
      provideTranslateService(),
      provideTestScreens(),
      ...platform.providers,
      { provide: Contenidos, useValue: withReads(contenidos) },
      { provide: Api, useValue: api },
    ],
  });
  // Must come before the push: the page's constructor takes the user's kind and the language from
  // the session once and keeps them.
  await TestBed.inject(Session).load();
  await useLanguage(lng);
  const notices = TestBed.inject(Notices);
  // Both spies still run the real methods, so notices and indicators do appear in the document.
  // They are set before the push so that the indicator of the first load is recorded too.
  const shown = vi.spyOn(notices, 'show');
  const loading = vi.spyOn(notices, 'loading');
  const fixture = TestBed.createComponent(TestRoot);
  fixture.detectChanges();
  await fixture.componentInstance.nav().push(EditarPage, { item });
  const el = await until(() => document.querySelector('app-editar-page') as HTMLElement, 'the editor');
  const page = getDebugNode(el)!.componentInstance as EditarPage;
  // Both halves are needed: before the reads start there is no indicator either, so its absence
  // alone could end the wait too early.
  await until(() => calls.length >= 5 && !document.querySelector('ion-loading'), 'the lists');
  // Runs change detection for the whole application, then gives back the editor's element.
  const render = () => (TestBed.inject(ApplicationRef).tick(), el);
  render();
  const editor = await TestbedHarnessEnvironment.documentRootLoader(fixture).getHarness(EditarHarness);
  return { page, el, render, item, calls, shown, loading, session: TestBed.inject(Session), platform, api, editor };
}

/** A record as the save's form carries it: each field as its text. */
const asSent = (item: Usuario) => Object.fromEntries(Object.entries(item).map(([k, v]) => [k, textForm(v)]));

/** The options of the editor's select labelled `label`, each with its value. */
const optionsOf = async (editor: EditarHarness, label: string) => (await editor.select(label)).optionValues();

// The first test builds the whole shell, which takes a while on a busy machine.
describe('EditarPage', { timeout: 15_000 }, () => {
  beforeAll(() => registerIcons());
  // An indicator left over from one test would keep the next one waiting, since opening the editor
  // ends only when the document has no `ion-loading`.
  afterEach(() => document.querySelectorAll('ion-loading, ion-toast').forEach((e) => e.remove()));

  it('empties the password of the record it was given and loads the five lists together, in order', async () => {
    const item = record();
    const { page, calls, loading } = await openEditor({ item, lng: 'en' });
    expect(page.item()).toBe(item);
    // The page empties the password in the given object itself, which is why the test's own
    // reference shows it.
    expect(item.contrasena).toBe('');
    // The order is that of the tuple built in `cargar`. Clubs and platforms are asked for without
    // a language; the other three carry the session's 'en'.
    expect(calls).toEqual([
      { op: 'getPaises', params: [{ lng: 'en' }] },
      { op: 'getClubes', params: [] },
      { op: 'getIdiomas', params: [{ lng: 'en' }] },
      { op: 'getPosiciones', params: [{ lng: 'en' }] },
      { op: 'getPlataformas', params: [] },
    ]);
    expect(loading.mock.calls).toEqual([['loading']]);
  });

  it('offers "Seleccione" then each entry, and shows the option of the field with ids compared loosely', async () => {
    const { editor } = await openEditor({ item: record({ pais: '12', principal: 2, secundaria: '' }) });
    expect(await optionsOf(editor, 'País')).toEqual([
      [0, 'Seleccione'],
      [1, 'España'],
      [12, 'Francia'],
    ]);
    const positions = [
      [0, 'Seleccione'],
      [1, 'Portero'],
      [2, 'Defensa'],
    ];
    expect(await optionsOf(editor, 'Posición principal')).toEqual(positions);
    expect(await optionsOf(editor, 'Posición secundaria')).toEqual(positions);
    expect(await optionsOf(editor, 'Plataforma')).toEqual([
      [0, 'Seleccione'],
      [2, 'PS5'],
    ]);
    const country = await editor.select('País');
    // The select may draw its text some time after its value is set, so the text is waited for.
    // The field '12' shows the option 12, and the empty second position shows the option 0.
    await until(async () => (await country.shownChoice()).includes('Francia'), 'the country shown');
    await until(async () => (await (await editor.select('Posición secundaria')).shownChoice()).includes('Seleccione'), 'the empty position shown');
    expect(await country.chooserButtons()).toEqual(['Cancelar', 'Aceptar']);
  });

  it("writes a choice into the Home screen's record at once", async () => {
    const item = record();
    const { editor } = await openEditor({ item });
    await editor.choose('País', 'España');
    await editor.choose('Posición principal', 'Portero');
    // A choice stores the option's own id, so the country goes from the text '12' to the number 1.
    expect([item.pais, item.principal]).toEqual([1, 1]);
    await editor.fill('Jugador', 'Otro');
    expect(item.jugador).toBe('Otro');
  });

  // The columns after the name are kind, club, heading, control, locked, options offered and
  // resulting club name. A player with club '3' is offered that club alone, while club 0 leaves
  // the list whole but the select locked. A manager with club 3 gets the name from the list and
  // cannot type it; with club 0 the name is open. Any other kind sees just a label.
  it.each([
    ['a player whose club is listed', 'jugador', '3', 'Datos de jugador', 'select', false, [[0, 'Seleccione'], ['3', 'Atlético Norte']], ''],
    ['a player with club 0', 'jugador', 0, 'Datos de jugador', 'select', true, [[0, 'Seleccione'], ['2', 'Real Sur'], ['3', 'Atlético Norte']], ''],
    ['a manager whose club is listed', 'manager', 3, 'Datos de manager', 'input', true, undefined, 'Atlético Norte'],
    ['a manager with club 0', 'manager', 0, 'Datos de manager', 'input', false, undefined, ''],
    ['another kind', 'admin', '3', undefined, 'label', undefined, undefined, ''],
  ] as const)('%s: heading, club control and offer', async (_name, tipo, club, heading, control, disabled, offered, clubNombre) => {
    // Starting from an empty name, a filled one at the end can only have come from the club list.
    const item = record({ club, club_nombre: '' });
    const { render, editor } = await openEditor({ tipo, item });
    render();
    // The locked state can settle after the control appears, so it is waited for. A label has no
    // such state and is taken at once.
    const shown = await until(async () => {
      const c = await editor.club();
      return c.kind === 'label' || c.disabled === disabled ? c : null;
    }, 'the club control state');
    // The table leaves the heading out as undefined, and `toBe` tells null from undefined, hence
    // the conversion.
    expect((await editor.heading()) ?? undefined).toBe(heading);
    expect(shown.kind).toBe(control);
    if (shown.kind === 'select') {
      expect(shown.disabled).toBe(disabled);
      expect(await optionsOf(editor, 'Club')).toEqual(offered);
    }
    if (shown.kind === 'input') expect([shown.disabled, shown.label]).toEqual([disabled, 'Club']);
    if (shown.kind === 'label') expect(shown.label).toBe('Club');
    expect(item.club_nombre).toBe(clubNombre);
  });

  it('a player who chooses no club gets club 0 and a locked select', async () => {
    const item = record({ club: '3' });
    const { editor } = await openEditor({ tipo: 'jugador', item });
    await editor.choose('Club', 'Seleccione');
    // "Seleccione" carries the id 0, which counts as no club, and a player's select is locked for
    // as long as that holds.
    expect(item.club).toBe(0);
    await until(async () => (await editor.club()).disabled, 'the select to lock');
  });

  it('a manager without a club sends the typed club name', async () => {
    const item = record({ club: 0 });
    const { calls, editor } = await openEditor({ tipo: 'manager', item });
    await editor.fill('Club', 'Club Nuevo');
    await editor.tap('Guardar');
    const sent = calls.find((c) => c.op === 'setUsuario')!.params[0] as Usuario;
    expect(sent.club_nombre).toBe('Club Nuevo');
  });

  it.each([
    ['an empty user name', { usuario: '' }],
    ['an empty player name', { jugador: '' }],
    ['no player name', { jugador: undefined }],
  ] as [string, Partial<Usuario>][])('with %s shows "debesre" and sends nothing', async (_name, fields) => {
    const { calls, shown, loading, editor } = await openEditor({ item: record(fields) });
    // Opening the form has already shown an indicator for the lists. Clearing it makes the check
    // below speak of the save alone.
    loading.mockClear();
    await editor.tap('Guardar');
    expect(shown.mock.calls).toEqual([['Debes rellenar al menos el nombre de usuario y de jugador']]);
    expect(loading).not.toHaveBeenCalled();
    expect(calls.some((c) => c.op === 'setUsuario')).toBe(false);
  });

  // The second column is the server's answer: an Error is raised as a failure, anything else is
  // delivered as a value. Both rows expect the same course and differ only in the notice.
  it.each([
    ['succeeds', { ok: true } as unknown, 'Los datos han sido grabados correctamente'],
    ['fails', new Error('409'), 'No se han podido grabar los datos'],
  ])('sends the whole record; when the save %s, the indicator stays until the answer, then the notice and the news for Home', async (_name, outcome, notice) => {
    const answer = new Subject<unknown>();
    const item = record();
    const { calls, shown, loading, session, editor } = await openEditor({ item, answers: { setUsuario: () => answer } });
    const changes = () => TestBed.inject(ProfileChanges).version();
    loading.mockClear();
    await editor.tap('Guardar');
    expect(loading.mock.calls).toEqual([['Enviando']]);
    // `guardar` waits for the indicator to be up before it sends, so the request can come later
    // than the tap.
    await until(() => calls.at(-1)?.op === 'setUsuario', 'the save');
    expect(calls.at(-1)).toEqual({ op: 'setUsuario', params: [asSent(item)] });
    const indicator = await until(() => document.querySelector<HTMLIonLoadingElement>('ion-loading'), 'the indicator');
    // A slow answer: the indicator and the busy button stay until it comes.
    await editor.settled();
    // In order: the indicator is still up, the button is locked, no notice has been shown and Home
    // has not been told anything.
    expect([document.body.contains(indicator), await editor.isDisabled('Guardar'), shown.mock.calls.length, changes()]).toEqual([true, true, 0, 0]);
    if (outcome instanceof Error) answer.error(outcome);
    else {
      answer.next(outcome);
      answer.complete();
    }
    await until(() => shown.mock.calls.length > 0, 'the notice');
    expect(shown.mock.calls).toEqual([[notice]]);
    // A refused save counts as news as well: Home is told once after either answer.
    expect(changes()).toBe(1);
    await until(() => !document.querySelector('ion-loading'), 'the indicator to go');
    await until(async () => !(await editor.isDisabled('Guardar')), 'the button to take taps again');
    expect(item.usuario).toBe('manager');
    expect(session.get('lng')).toBe('es');
  });

  it('a save that never reached the server waits in the outbox as the whole record: its notice, the indicator gone, nothing new for Home', async () => {
    const item = record();
    const failure = new ApiError(502, 'Status 502');
    // The 502 stands for a save that did not get through, unlike the plain error in the test
    // above, which counts as a refusal.
    const { shown, api, editor } = await openEditor({ item, answers: { setUsuario: () => throwError(() => failure) } });
    await editor.tap('Guardar');
    await until(() => shown.mock.calls.length > 0, 'the notice');
    expect(shown.mock.calls).toEqual([['Sin conexión: se enviará cuando haya conexión']]);
    await until(() => !document.querySelector('ion-loading'), 'the indicator to go');
    // For a kept save the page only takes the indicator down. Home would find nothing new on the
    // server, so the version stays at 0.
    expect(TestBed.inject(ProfileChanges).version()).toBe(0);
    const waiting = TestBed.inject(Outbox).waiting();
    // The waiting entry has the key of the request that failed, and the user it belongs to.
    expect(waiting.map((w) => [w.id, w.kind, w.user])).toEqual([[api.posts[0].key, 'perfil', '7']]);
    expect(waiting[0].fields).toEqual(Object.entries(item).map(([k, v]) => [k, String(v)]));
  });

  it('when loads fail or answer badly, hides the indicator and uses the lists that arrived, with no notice', async () => {
    const item = record({ club: 3 });
    const { page, shown } = await openEditor({
      tipo: 'manager',
      item,
      answers: {
        getPaises: () => throwError(() => new Error('500')),
        getPosiciones: () => of({ id: 1, nombre_es: 'Portero' }),
        getPlataformas: () => of('error'),
      },
    });
    expect(document.querySelector('ion-loading')).toBeNull();
    expect(shown).not.toHaveBeenCalled();
    // A failure, a single object and a text each leave their list empty, as it was before the
    // load.
    expect([page.paises(), page.posiciones(), page.plataformas()]).toEqual([[], [], []]);
    expect([page.clubes(), page.idiomas()]).toEqual([LISTS['getClubes'], LISTS['getIdiomas']]);
    // The clubs did arrive, so the name of club 3 is still filled in.
    expect(item.club_nombre).toBe('Atlético Norte');
  });

  it('a double tap on save sends once while the answer is slow, and the button takes taps again after it', async () => {
    // The answer function reads this variable at each save, so the second save gets a new Subject
    // and not the finished one.
    let answer = new Subject<unknown>();
    const { el, calls, editor } = await openEditor({ answers: { setUsuario: () => answer } });
    await editor.doubleTap('Guardar');
    await editor.tap('Guardar');
    const saves = () => calls.filter((c) => c.op === 'setUsuario').length;
    expect(saves()).toBe(1);
    expect(await editor.isDisabled('Guardar')).toBe(true);
    answer.next({ ok: true });
    answer.complete();
    await until(async () => !(await editor.isDisabled('Guardar')), 'the button to take taps again');
    answer = new Subject<unknown>();
    await editor.tap('Guardar');
    expect(saves()).toBe(2);
    expect(el).toBeTruthy();
  });

  // The last column tells whether the save is refused. An empty field means that no new password
  // is wanted, so it passes although it is shorter than eight characters.
  it.each([
    ['seven characters', '1234567', true],
    ['eight characters', '12345678', false],
    ['no new password', '', false],
  ])('a new password of %s: line %s', async (_name, password, refused) => {
    const { calls, editor } = await openEditor({ lng: 'en' });
    await editor.fill('password', password);
    await editor.tap('save');
    const line = () => editor.passwordLine();
    expect(await line()).toBe(refused ? 'The password must have at least 8 characters' : null);
    expect(calls.filter((c) => c.op === 'setUsuario')).toHaveLength(refused ? 0 : 1);
    // The line follows the field: eight characters take it away without another tap on save.
    if (refused) {
      await editor.fill('password', '12345678');
      expect(await line()).toBeNull();
    }
  });

  it('lists that failed to arrive say so in place; trying again loads the five and the line goes', async () => {
    let fail = true;
    const { page, calls, editor } = await openEditor({
      answers: { getPaises: () => (fail ? throwError(() => new Error('offline')) : of(LISTS['getPaises'])) },
    });
    expect(await editor.failure()).toBe('No se han podido cargar los datos');
    fail = false;
    await editor.retry();
    // The second read of the countries shows that the retry has started; the indicator's absence
    // shows that it is over.
    await until(() => calls.filter((c) => c.op === 'getPaises').length === 2 && !document.querySelector('ion-loading'), 'the retry');
    expect(await editor.failure()).toBeNull();
    expect(page.paises()).toEqual(LISTS['getPaises']);
  });

  // The first save goes out with club 0 and a typed name, which makes the page read the profile
  // back and take club 44 from it. With a club above 0 the name is locked, and the second save
  // founds nothing.
  it('a manager who founds a club takes the id the server gave it: the name locks and the next save names that club', async () => {
    const item = record({ club: 0, club_nombre: '' });
    const { calls, editor } = await openEditor({
      tipo: 'manager',
      item,
      answers: { getUsuario: () => of({ ...record(), club: 44, club_nombre: 'Club Nuevo' }) },
    });
    item.club_nombre = 'Club Nuevo';
    await editor.tap('Guardar');
    await until(() => item.club === 44, 'the club id');
    expect(calls.find((c) => c.op === 'getUsuario')!.params).toEqual([{ id: '7', lng: 'es' }]);
    expect(item.club_nombre).toBe('Club Nuevo');
    await until(async () => (await editor.club()).disabled, 'the name to lock');
    item.jugador = 'Otra vez';
    await editor.tap('Guardar');
    const saves = calls.filter((c) => c.op === 'setUsuario').map((c) => c.params[0] as Usuario);
    expect(saves).toHaveLength(2);
    // The club is the text '44' here because the form carries each field as text; the record
    // itself holds the number.
    expect([saves[1].club, saves[1].jugador]).toEqual(['44', 'Otra vez']);
    // Still one read of the profile: the second save was made with a club already set.
    expect(calls.filter((c) => c.op === 'getUsuario')).toHaveLength(1);
  });
});
