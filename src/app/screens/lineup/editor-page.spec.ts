import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { registerIcons } from '../../core/start/icons';
import { Notices } from '../../core/ui/notices';
import { Session } from '../../core/session/session';
import { Api, ApiError } from '../../net/api';
import { Outbox } from '../../net/outbox';
import { FakeApi } from '../../../testing/fake-api';
import { fakePlatform } from '../../../testing/fake-platform';
import { RecordingNotices, useLanguage } from '../../../testing/texts';
import { cifra, datosJson, datosPartidoVacio, numero, paso } from './datos-partido';
import { EditorPage } from './editor-page';
import { CalcCoordenada } from './formaciones-data';
import { until } from '../../../testing/until';
import { settle } from '../../../testing/settle';


const shown = (selector: string) => document.querySelector<HTMLElement>(`ion-modal:not(.overlay-hidden) app-editor-page ${selector}`);

describe('datosJson', () => {
  it('writes the seven keys in order, compactly, all 0 for an untouched record', () => {
    expect(datosJson(datosPartidoVacio())).toBe('{"goles":0,"asistencias":0,"goles_encajados":0,"paradas":0,"tarjetas_amarillas":0,"tarjetas_rojas":0,"mejorjugador":0}');
  });

  it('sends every value as a number, an emptied field as 0', () => {
    const datos = { ...datosPartidoVacio(), goles: 2, asistencias: null, goles_encajados: '3', paradas: '', tarjetas_amarillas: ' 1 ', mejorjugador: 1 } as never;
    expect(datosJson(datos)).toBe('{"goles":2,"asistencias":0,"goles_encajados":3,"paradas":0,"tarjetas_amarillas":1,"tarjetas_rojas":0,"mejorjugador":1}');
  });

  it.each([
    [5, 5],
    [0, 0],
    [-1, -1],
    [1.5, 1.5],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['12', 12],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('numero(%j) is %j', (value, expected) => {
    expect(numero(value)).toBe(expected);
  });
});

describe('cifra and paso', () => {
  it.each([
    [0, 0],
    [7, 7],
    ['12', 12],
    [' 3 ', 3],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [-3, undefined],
    ['-3', undefined],
    [1.5, undefined],
    ['1.5', undefined],
    ['1,5', undefined],
    ['2e1', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
    ['99999999999999999999', undefined],
  ])('cifra(%j) is %j', (value, expected) => {
    expect(cifra(value)).toBe(expected);
  });

  it.each([
    [0, 1, 1],
    [0, -1, 0],
    ['4', -1, 3],
    ['', 1, 1],
    ['-3', 1, 1],
    ['2.7', 1, 3],
  ] as const)('paso(%j, %i) is %i', (value, delta, expected) => {
    expect(paso(value, delta)).toBe(expected);
  });
});

describe('EditorPage', () => {
  let notices: RecordingNotices;
  let api: FakeApi;
  /** The records of the operations sent, as their form's texts. */
  const sent = () => api.posts.map((p) => p.params as { id: string; datos: string });

  beforeAll(() => registerIcons());
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  async function open(item: CalcCoordenada, answer: () => Observable<unknown>) {
    notices = new RecordingNotices();
    api = new FakeApi();
    api.answerPost = () => answer();
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform({ store: { currentUser: '25' } }).providers,
        provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
        provideTranslateService(),
        { provide: Notices, useValue: notices },
        { provide: Api, useValue: api },
      ],
    });
    await TestBed.inject(Session).load();
    await useLanguage('es');
    const modal = await TestBed.inject(ModalController).create({ component: EditorPage, componentProps: { item } });
    await modal.present();
    await until(() => shown('ion-button.guardar') !== null, 'the dialog');
    let closed = false;
    void modal.onDidDismiss().then(() => (closed = true));
    return { modal, isClosed: () => closed };
  }

  /** Types into a numeric field as the input reports it. */
  function type(name: string, value: string) {
    const input = [...document.querySelectorAll<HTMLIonInputElement>('ion-modal ion-input')].find((i) => i.name === name)!;
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  function toggle(on: boolean) {
    const t = shown('ion-toggle') as HTMLElement & { checked: boolean };
    t.checked = on;
    t.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: on } }));
  }

  const position: CalcCoordenada = { id: 31, x: 0, y: 0, nombre: 'DC', icono: '', nombren: 'DC', jugador: 'Ana' };

  it('shows the player, the six fields in order and the toggle; sends what was entered', async () => {
    const { isClosed } = await open(position, () => of('ok'));
    expect(shown('h2')!.textContent!.trim()).toBe('Ana');
    expect(shown('ion-title')!.textContent).toBe('Datos estadísticos');
    expect([...document.querySelectorAll<HTMLIonInputElement>('ion-modal ion-input')].map((i) => i.name)).toEqual([
      'goles',
      'asistencias',
      'goles_encajados',
      'paradas',
      'tarjetas_amarillas',
      'tarjetas_rojas',
    ]);
    expect([...document.querySelectorAll<HTMLIonInputElement>('ion-modal ion-input')].map((i) => i.label)).toEqual([
      'Goles',
      'Asistencias',
      'Goles encajados',
      'Paradas',
      'Tarjetas amarillas',
      'Tarjetas rojas',
    ]);
    type('goles', '2');
    type('paradas', '7');
    type('paradas', '');
    toggle(true);
    shown('ion-button.guardar')!.click();
    await until(() => isClosed(), 'the dialog to close');
    expect(sent()).toEqual([{ id: '31', datos: '{"goles":2,"asistencias":0,"goles_encajados":0,"paradas":0,"tarjetas_amarillas":0,"tarjetas_rojas":0,"mejorjugador":1}' }]);
    expect(notices.events).toEqual(['loading Enviando', 'dismiss', 'notice Estadísticas enviadas correctamente']);
    expect(position).toEqual({ id: 31, x: 0, y: 0, nombre: 'DC', icono: '', nombren: 'DC', jugador: 'Ana' });
  });

  it('another answer tells it was sent recently and closes', async () => {
    const { isClosed } = await open(position, () => of('ko'));
    shown('ion-button.guardar')!.click();
    await until(() => isClosed(), 'the dialog to close');
    expect(notices.events).toEqual(['loading Enviando', 'dismiss', 'notice Ya enviaste estadísticas hace poco']);
  });

  it('a failure tells it and stays open with what was entered; sending again works', async () => {
    let fail = true;
    const { isClosed } = await open(position, () => (fail ? throwError(() => new Error('offline')) : of('ok')));
    type('goles', '3');
    toggle(true);
    shown('ion-button.guardar')!.click();
    await until(() => notices.events.length === 3, 'the outcome');
    expect(notices.events).toEqual(['loading Enviando', 'dismiss', 'notice No se han podido enviar las estadísticas']);
    await settle();
    expect(isClosed()).toBe(false);
    fail = false;
    shown('ion-button.guardar')!.click();
    await until(() => isClosed(), 'the dialog to close');
    expect(sent().map((s) => s.datos)).toEqual([
      '{"goles":3,"asistencias":0,"goles_encajados":0,"paradas":0,"tarjetas_amarillas":0,"tarjetas_rojas":0,"mejorjugador":1}',
      '{"goles":3,"asistencias":0,"goles_encajados":0,"paradas":0,"tarjetas_amarillas":0,"tarjetas_rojas":0,"mejorjugador":1}',
    ]);
  });

  it('a failure that never reached the server waits in the outbox: the dialog closes without the failure notice', async () => {
    const { isClosed } = await open(position, () => throwError(() => new ApiError(504, 'Status 504')));
    type('goles', '2');
    shown('ion-button.guardar')!.click();
    await until(() => isClosed(), 'the dialog to close');
    expect(notices.events).toEqual(['loading Enviando', 'notice Sin conexión: se enviará cuando haya conexión', 'dismiss']);
    const [kept] = TestBed.inject(Outbox).waiting();
    expect(kept).toMatchObject({ path: 'setestadisticas', expect: 'ok', label: 'Ana', kind: 'estadisticas', id: api.posts[0].key });
    expect(kept.fields).toEqual([['id', '31'], ['datos', sent()[0].datos]]);
  });

  const field = (name: string) => [...document.querySelectorAll<HTMLIonInputElement>('ion-modal ion-input')].find((i) => i.name === name)!;
  const marked = () => [...document.querySelectorAll<HTMLIonInputElement>('ion-modal ion-input')].filter((i) => i.classList.contains('invalido')).map((i) => i.name);

  it.each([
    ['-3 goals', 'goles', '-3'],
    ['1.5 assists', 'asistencias', '1.5'],
    ['letters', 'paradas', 'dos'],
  ])('%s: the field is marked at once with what it takes, and nothing is sent', async (_what, name, value) => {
    const { isClosed } = await open(position, () => of('ok'));
    type(name, value);
    await until(() => marked().length === 1, 'the field to be marked');
    expect(marked()).toEqual([name]);
    expect(field(name).closest('.campo')!.querySelector('.invalido-texto')!.textContent!.trim()).toBe('Escribe un número entero desde 0');
    expect(field(name).getAttribute('aria-invalid')).toBe('true');
    expect((shown('ion-button.guardar') as HTMLIonButtonElement).disabled).toBe(true);
    shown('ion-button.guardar')!.click();
    await settle();
    expect(sent()).toEqual([]);
    expect(notices.events).toEqual([]);
    expect(isClosed()).toBe(false);
    // Mended, the field is no longer marked and the figures go.
    type(name, '2');
    await until(() => marked().length === 0, 'the mark to go');
    shown('ion-button.guardar')!.click();
    await until(() => isClosed(), 'the dialog to close');
    expect(JSON.parse(sent()[0].datos)).toMatchObject({ [name]: 2 });
  });

  it('the steppers add and take one, never below 0, and their figures are what is sent', async () => {
    const { isClosed } = await open(position, () => of('ok'));
    const step = (name: string, which: 'sumar' | 'restar') => field(name).querySelector<HTMLElement>(`ion-button.${which}`)!.click();
    const label = (b: Element) => b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    expect(label(field('goles').querySelector('ion-button.sumar')!)).toBe('Aumentar Goles');
    expect(label(field('goles').querySelector('ion-button.restar')!)).toBe('Disminuir Goles');
    step('goles', 'sumar');
    step('goles', 'sumar');
    step('goles', 'restar');
    step('paradas', 'restar');
    type('tarjetas_amarillas', '-2');
    step('tarjetas_amarillas', 'sumar');
    await until(() => field('goles').value === 1, 'the stepped figure');
    expect(marked()).toEqual([]);
    shown('ion-button.guardar')!.click();
    await until(() => isClosed(), 'the dialog to close');
    expect(sent()[0].datos).toBe('{"goles":1,"asistencias":0,"goles_encajados":0,"paradas":0,"tarjetas_amarillas":1,"tarjetas_rojas":0,"mejorjugador":0}');
  });

  it('a double tap on save, with a slow answer, sends once', async () => {
    const slow = new Subject<unknown>();
    const { isClosed } = await open(position, () => slow);
    shown('ion-button.guardar')!.click();
    shown('ion-button.guardar')!.click();
    await until(() => sent().length === 1, 'the sending');
    shown('ion-button.guardar')!.click();
    await settle();
    expect(sent().length).toBe(1);
    slow.next('ok');
    slow.complete();
    await until(() => isClosed(), 'the dialog to close');
    expect(sent().length).toBe(1);
  });

  it('for an empty position sends id 0 with an empty heading; the close button sends nothing', async () => {
    const empty: CalcCoordenada = { ...position, id: 0, jugador: '' };
    let opened = await open(empty, () => of('ok'));
    expect(shown('h2')!.textContent!.trim()).toBe('');
    shown('ion-button.guardar')!.click();
    await until(() => opened.isClosed(), 'the dialog to close');
    expect(sent()[0]).toMatchObject({ id: '0' });

    TestBed.resetTestingModule();
    opened = await open(position, () => of('ok'));
    shown('ion-button.cerrar')!.click();
    await until(() => opened.isClosed(), 'the dialog to close');
    expect(sent()).toEqual([]);
  });
});
