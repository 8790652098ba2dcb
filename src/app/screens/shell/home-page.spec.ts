import { ApplicationRef, ChangeDetectionStrategy, Component, getDebugNode, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER, Observable, of, throwError } from 'rxjs';
import { AppNav } from '../../core/app-nav';
import { AppSettings } from '../../core/app-settings';
import { registerIcons } from '../../core/icons';
import { Session } from '../../core/session';
import { Contenidos } from '../../net/contenidos';
import { fakePlatform } from '../../../testing/fake-platform';
import { useLanguage } from '../../../testing/texts';
import { LoginPage } from '../account/login-page';
import { HomePage } from './home-page';
import { Usuario } from '../../net/usuario';
import { until } from '../../../testing/until';
import { provideScreens } from '../screens';
import { readAs } from '../../../testing/readers';

@Component({ imports: [IonApp, IonNav], template: `<ion-app><ion-nav></ion-nav></ion-app>`, changeDetection: ChangeDetectionStrategy.OnPush })
class TestRoot {
  readonly nav = viewChild.required(IonNav);
}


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

type Answer = () => Observable<unknown>;

async function openHome(store: Record<string, string>, answers: Answer[], lng: 'es' | 'en' = 'es') {
  const platform = fakePlatform({ store: { currentUser: '7', lng, ...store }, secrets: { token: 'tk' } });
  const calls: { op: string; params: unknown }[] = [];
  const contenidos = new Proxy({} as Record<string, unknown>, {
    get: (_t, op: string) => (params: unknown) => {
      calls.push({ op, params });
      return readAs(op, op === 'getUsuario' ? (answers.shift() ?? (() => NEVER))() : NEVER);
    },
  });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
      provideTranslateService(),
      provideScreens(),
      ...platform.providers,
      { provide: Contenidos, useValue: contenidos },
    ],
  });
  const session = TestBed.inject(Session);
  await session.load();
  await useLanguage(lng);
  const fixture = TestBed.createComponent(TestRoot);
  fixture.detectChanges();
  TestBed.inject(AppNav).attach(fixture.componentInstance.nav());
  await TestBed.inject(AppNav).showShell();
  const el = await until(() => document.querySelector('app-home-page'), 'the Home screen');
  const home = getDebugNode(el)!.componentInstance as HomePage;
  await until(() => calls.length > 0 && !document.querySelector('ion-loading'), 'the first load');
  const render = () => (TestBed.inject(ApplicationRef).tick(), el as HTMLElement);
  render();
  return { home, el, render, calls, session, platform };
}

const text = (root: Element, selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const logoOf = (root: Element) => root.querySelector('img.liga-logo')?.getAttribute('src');

// The first test builds the whole shell, which takes a while on a busy machine.
describe('HomePage', { timeout: 15_000 }, () => {
  beforeAll(() => registerIcons());
  afterEach(() => document.querySelectorAll('ion-loading, ion-toast').forEach((e) => e.remove()));

  it('loads the profile with the user id and language, then shows it', async () => {
    const { render, calls } = await openHome({ tipo: 'manager', ligalogo: 'liga.png' }, [() => of({ ...PROFILE })], 'en');
    expect(calls).toEqual([{ op: 'getUsuario', params: { id: '7', lng: 'en' } }]);
    expect(Object.keys(calls[0].params as object)).toEqual(['id', 'lng']);
    const el = render();
    expect(text(el, '.banner h1')).toBe('El Jefe');
    expect(text(el, '.banner-line')).toBe('manager · España · PS5');
    expect([text(el, '.banner-logout .nota'), text(el, '.banner-logout .cerrar')]).toEqual(['7.5', 'log OUT']);
    expect(text(el, '.perfil ion-card-title')).toBe('Atlético Norte');
    const labels = [...el.querySelectorAll('.perfil .label')];
    expect(labels.map((l) => l.innerHTML)).toEqual(['Leading<br>position ', 'Secondary<br>position ']);
    expect([...el.querySelectorAll('.perfil .value')].map((v) => v.textContent)).toEqual(['Portero', 'Defensa']);
    const lines = (col: Element) => col.innerHTML.replace(/<br[^>]*>/g, ' / ').replace(/<[^>]+>/g, '').replace(/\s+/g, ' ').trim();
    expect([...el.querySelectorAll('.estadisticas ion-col')].map(lines)).toEqual([
      '12 MATC / 30 SAVE',
      '1 GOAL',
      '2 ASSI',
      '9 AGAI',
    ]);
    expect(logoOf(el)).toBe(`${AppSettings.imgroot}/ligas/liga.png`);
  });

  it('names the icon-only header buttons from the catalogue', async () => {
    const { el } = await openHome({ tipo: 'jugador' }, [() => of({ ...PROFILE })]);
    const names = [...el.querySelectorAll('ion-header ion-button')].map(
      (b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? b.getAttribute('aria-label'),
    );
    expect(names).toEqual(['Editar perfil', 'Actualizar']);
  });

  it.each([
    ['a failure', () => throwError(() => new Error('offline'))],
    ['null', () => of(null)],
    ['a text', () => of('<html>')],
    ['a list', () => of([PROFILE])],
    ['a record without the names', () => of({ id: 7, nota: 5 })],
  ] as [string, Answer][])('after %s as the first answer, shows only the league logo and hides the indicator', async (_name, answer) => {
    const { home, render } = await openHome({ tipo: 'manager', ligalogo: 'liga norte/1.png' }, [answer]);
    const el = render();
    expect(home.item()).toBeUndefined();
    expect(el.querySelector('.banner, ion-card')).toBeNull();
    expect(logoOf(el)).toBe(`${AppSettings.imgroot}/ligas/liga%20norte%2F1.png`);
    expect(document.querySelector('ion-loading, ion-toast')).toBeNull();
  });

  it('shows no logo when none is stored', async () => {
    const { render } = await openHome({ tipo: 'manager' }, [() => of({ ...PROFILE })]);
    expect(render().querySelector('img')).toBeNull();
  });

  it('keeps the shown record when a refresh fails or answers badly, and takes the next good one', async () => {
    const { home, render } = await openHome({ tipo: 'jugador' }, [
      () => of({ ...PROFILE }),
      () => throwError(() => new Error('500')),
      () => of(null),
      () => of({ ...PROFILE, jugador: 'Nuevo' }),
    ]);
    const first = home.item();
    for (let i = 0; i < 2; i++) {
      await home.loadItems();
      await until(() => !document.querySelector('ion-loading'), 'the indicator to go');
      expect(home.item()).toBe(first);
      expect(text(render(), '.banner h1')).toBe('El Jefe');
    }
    await home.loadItems();
    expect(text(render(), '.banner h1')).toBe('Nuevo');
  });

  it.each([
    ['manager', 'N', ['notificaciones', 'mercado'], ['notificaciones', 'mercado']],
    ['jugador', 'S', ['notificaciones'], ['notificaciones']],
    ['jugador', 'N', ['notificaciones'], ['notificaciones']],
  ])('for tipo %s (capitan %s) shows the tiles %j, which select the tabs %j', async (tipo, capitan, tiles, selected) => {
    const { render } = await openHome({ tipo, capitan }, [() => of({ ...PROFILE })]);
    const el = render();
    const found = [...el.querySelectorAll('.tile')].map((t) => t.classList.contains('tile-mercado') ? 'mercado' : 'notificaciones');
    expect(found).toEqual(tiles);
    const shown: string[] = [];
    for (const tile of [...el.querySelectorAll<HTMLElement>('.tile')]) {
      tile.click();
      shown.push([...document.querySelectorAll('ion-tab')].find((t) => t.active)!.tab);
    }
    expect(shown).toEqual(selected);
  });

  it('logs out from the rating: removes exactly the user keys and puts the login screen in place of the shell, sending nothing', async () => {
    const store = { tipo: 'manager', capitan: 'S', ligalogo: 'liga.png', registrationId: 'reg-1' };
    const { render, calls, session, platform } = await openHome(store, [() => of({ ...PROFILE })]);
    (render().querySelector('.banner-logout .nota') as HTMLElement).click();
    await until(() => document.querySelector('app-login-page') && !document.querySelector('app-tabs-page'), 'the login screen');
    const root = document.querySelector('ion-app > ion-nav') as HTMLIonNavElement;
    expect([await root.getLength(), (await root.getActive())?.component]).toEqual([1, LoginPage]);
    const keys = ['currentUser', 'token', 'tipo', 'capitan', 'ligalogo', 'lng', 'registrationId'] as const;
    expect(keys.map((k) => session.get(k))).toEqual([undefined, undefined, undefined, 'S', 'liga.png', 'es', 'reg-1']);
    await session.flushed();
    expect(Object.fromEntries(platform.store.data)).toEqual({ capitan: 'S', ligalogo: 'liga.png', lng: 'es', registrationId: 'reg-1' });
    expect(platform.secrets.data.size).toBe(0);
    expect(calls.map((c) => c.op)).toEqual(['getUsuario']);
  });

  it('the edit button does nothing while no profile has arrived', async () => {
    const { home, el } = await openHome({ tipo: 'jugador' }, [() => throwError(() => new Error('offline'))]);
    (el.querySelector('ion-header ion-button') as HTMLElement).click();
    await home.editar();
    const nav = el.closest('ion-nav') as HTMLIonNavElement;
    expect(await nav.getLength()).toBe(1);
  });

  it('holds a profile whose player name came null, so the editor can be opened to fill it in', async () => {
    const { home, el, render } = await openHome({ tipo: 'jugador' }, [() => of({ ...PROFILE, jugador: null })]);
    expect(home.item()?.jugador).toBeNull();
    expect(render().querySelector('.banner')).not.toBeNull();
    expect(text(el, '.banner h1')).toBe('');
    await home.editar();
    const nav = el.closest('ion-nav') as HTMLIonNavElement;
    expect(await nav.getLength()).toBe(2);
  });
});
