import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { map, Observable, Subject, of, throwError } from 'rxjs';
import { AppNav } from '../../core/start/app-nav';
import { Notices } from '../../core/ui/notices';
import { Session } from '../../core/session/session';
import { Account, readLogin, readRegistration } from '../../net/account';
import { fakePlatform } from '../../../testing/fake-platform';
import { RecordingNotices, useLanguage } from '../../../testing/texts';
import { LoginPage } from './login-page';
import { RecordarPage } from './recordar-page';
import { RegistroPage } from './registro-page';
import { provideTestScreens } from '../../../testing/stub-screens';

interface Setup {
  answer?: () => Observable<unknown>;
  lng?: 'es' | 'en';
  store?: Record<string, string>;
}

async function setup<T>(page: Type<T>, { answer = () => of({}), lng = 'es', store = {} }: Setup = {}) {
  const platform = fakePlatform({ store });
  const notices = new RecordingNotices();
  const sent: { op: string; record: unknown }[] = [];
  const nav: string[] = [];
  let pushes = 0;
  const user = {
    // The server's answers, read as the account service reads them.
    login: (record: unknown) => (sent.push({ op: 'login', record }), answer().pipe(map(readLogin))),
    register: (record: unknown) => (sent.push({ op: 'register', record }), answer().pipe(map(readRegistration))),
    recordar: (record: unknown) => (sent.push({ op: 'recordar', record }), answer().pipe(map(() => undefined))),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService(),
      ...platform.providers,
      { provide: Account, useValue: user },
      provideTestScreens({ registro: RegistroPage, recordar: RecordarPage }),
      { provide: Notices, useValue: notices },
      {
        provide: AppNav,
        useValue: {
          showShell: async () => void nav.push('shell'),
          showLogin: async () => void nav.push('login'),
          // A push takes a while, as the page slides in.
          push: async (c: { name: string }) => {
            pushes++;
            await new Promise((resolve) => setTimeout(resolve, 20));
            nav.push(`push ${c.name}`);
          },
        },
      },
    ],
  });
  await TestBed.inject(Session).load();
  await useLanguage(lng);
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, platform, notices, sent, nav, pushes: () => pushes, session: TestBed.inject(Session) };
}

const errorLines = (fixture: ComponentFixture<unknown>) =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll('.error-line')].map((e) => e.textContent?.trim());

describe('LoginPage', () => {
  it('a first tap on an empty form shows both error lines and sends nothing; typing hides a line', async () => {
    const { fixture, page, sent } = await setup(LoginPage);
    await page.onSignup();
    fixture.detectChanges();
    expect(errorLines(fixture)).toEqual(['Debe escribir el usuario', 'Debe escribir la contraseña']);
    page.account.update((a) => ({ ...a, username: ' ' }));
    fixture.detectChanges();
    expect(errorLines(fixture)).toEqual(['Debe escribir la contraseña']);
    expect(sent).toEqual([]);
  });

  it('logs in: hides the indicator once sent, stores the answer in order and opens the shell', async () => {
    const { page, sent, notices, platform, nav, session } = await setup(LoginPage, {
      answer: () => of({ token: 'tk', id: 7, perfil: 'manager', capitan: 'S', ligalogo: 'liga.png' }),
      store: { registrationId: 'reg-1', capitan: 'N', ligalogo: 'old.png' },
    });
    page.account.set({ username: 'manager', password: 'a b' });
    await page.onSignup();
    expect(sent).toEqual([{ op: 'login', record: { username: 'manager', password: 'a b', push: 'reg-1' } }]);
    expect(notices.events).toEqual(['loading Cargando', 'dismiss']);
    await session.flushed();
    expect(platform.store.writes).toEqual(['set currentUser', 'set tipo', 'set capitan', 'set ligalogo']);
    expect(platform.secrets.writes).toEqual(['set token']);
    expect([session.get('token'), session.get('currentUser'), session.get('tipo'), session.get('capitan'), session.get('ligalogo')]).toEqual([
      'tk',
      '7',
      'manager',
      'S',
      'liga.png',
    ]);
    expect(nav).toEqual(['shell']);
  });

  it('sends an empty push without a registration', async () => {
    const { page, sent } = await setup(LoginPage);
    page.account.set({ username: 'u', password: 'p' });
    await page.onSignup();
    expect((sent[0].record as { push: string }).push).toBe('');
  });

  it.each([
    ['es', 'a failure', () => throwError(() => new Error('401')), 'Los datos son incorrectos'],
    ['en', 'a failure', () => throwError(() => new Error('401')), 'Data is not valid'],
    ['es', 'an answer without a token', () => of({ id: 3 }), 'Los datos son incorrectos'],
    ['es', 'a null answer', () => of(null), 'Los datos son incorrectos'],
  ] as const)('in %s, %s shows the notice, keeps the form and stores nothing', async (lng, _name, answer, notice) => {
    const { page, notices, platform, nav } = await setup(LoginPage, { answer, lng });
    page.account.set({ username: 'u', password: 'wrong' });
    await page.onSignup();
    expect(notices.events).toContain(`notice ${notice}`);
    expect(page.account()).toEqual({ username: 'u', password: 'wrong' });
    expect(platform.store.writes).toEqual([]);
    expect(nav).toEqual([]);
  });
});

describe('RegistroPage', () => {
  it('shows all four error lines on an empty form, in English too', async () => {
    const { fixture, page } = await setup(RegistroPage, { lng: 'en' });
    await page.onSignup();
    fixture.detectChanges();
    expect(errorLines(fixture)).toEqual(['You must write the user', 'You should write your email', 'You must write the password', 'Select your profile']);
    page.account.update((a) => ({ ...a, perfil: 'manager' }));
    fixture.detectChanges();
    expect(errorLines(fixture)).not.toContain('Select your profile');
  });

  it('registers: fields in order, then token, tipo from the form, capitan N, currentUser, empty ligalogo', async () => {
    const { page, sent, platform, nav, session } = await setup(RegistroPage, {
      answer: () => of({ token: 'nt', id: '44' }),
      store: { registrationId: 'reg-9', capitan: 'S', ligalogo: 'prev.png' },
    });
    page.account.set({ username: 'nuevo', email: 'nuevo@liga.test', password: 'ocho char', perfil: 'jugador' });
    await page.onSignup();
    const record = sent[0].record as Record<string, string>;
    expect(Object.keys(record)).toEqual(['username', 'password', 'email', 'push', 'perfil']);
    expect(record['push']).toBe('reg-9');
    await session.flushed();
    expect(platform.secrets.writes).toEqual(['set token']);
    expect(platform.store.writes).toEqual(['set tipo', 'set capitan', 'set currentUser', 'set ligalogo']);
    expect([session.get('tipo'), session.get('capitan'), session.get('currentUser'), session.get('ligalogo')]).toEqual(['jugador', 'N', '44', '']);
    expect(nav).toEqual(['shell']);
  });

  it.each([
    ['es', 'Ya existe un usuario con ese nombre de usuario o email'],
    ['en', 'A user already exists with this username and email '],
  ] as const)('a failure in %s shows the one notice', async (lng, notice) => {
    const { page, notices } = await setup(RegistroPage, { lng, answer: () => throwError(() => new Error('409')) });
    page.account.set({ username: 'a', email: 'b@c.de', password: '12345678', perfil: 'manager' });
    await page.onSignup();
    expect([...notices.events].sort()).toEqual(['dismiss', 'loading ' + (lng === 'en' ? 'loading' : 'Cargando'), `notice ${notice}`].sort());
  });
});

describe('RecordarPage', () => {
  it.each([
    [{ lng: 'en' }, 'en'],
    [{}, 'es'],
  ])('sends the stored language (%o gives %s) and shows a new login screen on success', async (store, lng) => {
    const { page, sent, nav, notices } = await setup(RecordarPage, { store });
    page.account.update((a) => ({ ...a, email: 'ana@liga.test' }));
    await page.onSignup();
    expect(sent).toEqual([{ op: 'recordar', record: { email: 'ana@liga.test', lng } }]);
    expect(nav).toEqual(['login']);
    expect(notices.events.filter((e) => e.startsWith('notice'))).toEqual([]);
  });

  it.each([
    ['es', 'No existe un usuario con ese email'],
    ['en', 'no user register with this email '],
  ] as const)('an unknown address in %s shows the notice and keeps the field', async (lng, notice) => {
    const { page, notices, fixture } = await setup(RecordarPage, { lng, answer: () => throwError(() => new Error('404')) });
    await page.onSignup();
    fixture.detectChanges();
    expect(errorLines(fixture)).toHaveLength(1);
    page.account.update((a) => ({ ...a, email: 'x@y.z' }));
    await page.onSignup();
    expect(notices.events).toContain(`notice ${notice}`);
    expect(page.account().email).toBe('x@y.z');
  });
});

describe('one request at a time', () => {
  const screens = [
    ['LoginPage', LoginPage, { username: 'u', password: 'p' }],
    ['RegistroPage', RegistroPage, { username: 'u', email: 'u@liga.test', password: '12345678', perfil: 'jugador' }],
    ['RecordarPage', RecordarPage, { email: 'u@liga.test' }],
  ] as const;

  it.each(screens)('%s: a double tap while the answer is slow sends once and disables the button; after the answer a tap sends again', async (_name, screen, form) => {
    let answer = new Subject<unknown>();
    const { fixture, page, sent } = await setup<{ account: { set(v: unknown): void }; onSignup(): Promise<void> }>(screen as Type<never>, {
      answer: () => answer,
    });
    page.account.set({ ...form });
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button.main-button') as HTMLIonButtonElement;
    await Promise.all([page.onSignup(), page.onSignup()]);
    await page.onSignup();
    fixture.detectChanges();
    expect(sent).toHaveLength(1);
    expect(button.disabled).toBe(true);
    answer.error(new Error('500'));
    fixture.detectChanges();
    expect(button.disabled).toBe(false);
    answer = new Subject<unknown>();
    await page.onSignup();
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['registrar', /^push _?RegistroPage$/],
    ['recordar', /^push _?RecordarPage$/],
  ] as const)('a double tap on %s opens the screen once; a later tap opens it again', async (action, pushed) => {
    const { page, nav, pushes } = await setup(LoginPage);
    await Promise.all([page[action](), page[action]()]);
    expect(nav).toHaveLength(1);
    expect(nav[0]).toMatch(pushed);
    expect(pushes()).toBe(1);
    await page[action]();
    expect(pushes()).toBe(2);
  });
});

describe('RegistroPage field checks', () => {
  const valid = { username: 'nuevo', email: 'nuevo@liga.test', password: '12345678', perfil: 'manager' };
  // [case, fields, lines under the fields]
  const cases: [string, Partial<typeof valid>, string[]][] = [
    ['a password of seven characters', { password: '1234567' }, ['La contraseña debe tener al menos 8 caracteres']],
    ['seven characters that take more code units', { password: 'ñandú😀' }, ['La contraseña debe tener al menos 8 caracteres']],
    ['an address without "@"', { email: 'nuevo.liga.test' }, ['Escriba una dirección de e-mail válida']],
    ['an address without a domain dot', { email: 'nuevo@liga' }, ['Escriba una dirección de e-mail válida']],
    ['an address with a blank inside', { email: 'nue vo@liga.test' }, ['Escriba una dirección de e-mail válida']],
    ['both', { email: 'x', password: 'x' }, ['Escriba una dirección de e-mail válida', 'La contraseña debe tener al menos 8 caracteres']],
    ['an address with blanks around it', { email: ' nuevo@liga.test ' }, []],
    ['eight characters exactly', { password: '1234567😀' }, []],
  ];
  it.each(cases)('%s', async (_case, fields, lines) => {
    const { fixture, page, sent } = await setup(RegistroPage, { answer: () => of({ token: 't', id: 1 }) });
    page.account.set({ ...valid, ...fields });
    await page.onSignup();
    fixture.detectChanges();
    expect(errorLines(fixture)).toEqual(lines);
    expect(sent).toHaveLength(lines.length ? 0 : 1);
  });

  it('shows a line once the user leaves the field, before any tap, in English too', async () => {
    const { fixture, page } = await setup(RegistroPage, { lng: 'en' });
    page.cambiar('password', 'abc');
    page.cambiar('email', 'abc');
    fixture.detectChanges();
    expect(errorLines(fixture)).toEqual([]);
    page.dejar('password');
    fixture.detectChanges();
    expect(errorLines(fixture)).toEqual(['The password must have at least 8 characters']);
    page.dejar('email');
    fixture.detectChanges();
    expect(errorLines(fixture)).toEqual(['Write a valid e-mail address', 'The password must have at least 8 characters']);
    page.cambiar('password', 'abcdefgh');
    fixture.detectChanges();
    expect(errorLines(fixture)).toEqual(['Write a valid e-mail address']);
  });
});
