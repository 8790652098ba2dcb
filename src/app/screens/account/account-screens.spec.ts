/*
 * Drives the login, registration and reminder pages through component harnesses, with the server
 * replaced by an observable that each test supplies. The setup function builds a page among
 * recording fakes, so a test acts on the harness and then reads what was sent, stored, shown and
 * opened. Raw answers pass through the real readLogin and readRegistration, so an answer these
 * refuse reaches the page as an error. Tests that expect stored values to be written wait for
 * session.flushed() before they look. The later groups cover double taps and the checks of the
 * registration fields.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentHarness, ComponentHarnessConstructor } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { map, Observable, Subject, of, throwError } from 'rxjs';
import { AppNav } from '../../core/start/app-nav';
import { Notices } from '../../core/ui/notices';
import { Session } from '../../core/session/session';
import { Account, readLogin, readRegistration } from '../../net/account';
import { FirstProfile } from '../../net/first-profile';
import { fakePlatform } from '../../../testing/fake-platform';
import { RecordingNotices, useLanguage } from '../../../testing/texts';
import { LoginPage } from './login-page';
import { RecordarPage } from './recordar-page';
import { RegistroPage } from './registro-page';
import { provideTestScreens } from '../../../testing/stub-screens';
import { LoginHarness, RecordarHarness, RegistroHarness } from '../../../testing/harnesses/account-harnesses';
import { until } from '../../../testing/until';

interface Setup {
  /**
   * Called anew for each request, so a test can put another observable in place between two sends.
   */
  answer?: () => Observable<unknown>;
  lng?: 'es' | 'en';
  /**
   * Seeds the ordinary store, where currentUser, tipo, capitan and ligalogo are kept; the token
   * and the device's proof belong to secrets.
   */
  store?: Record<string, string>;
  secrets?: Record<string, string>;
}

/**
 * Builds one page in a configured TestBed. Without options the screen is Spanish, both stores are
 * empty and the server answers an empty object.
 */
async function setup<T>(page: Type<T>, { answer = () => of({}), lng = 'es', store = {}, secrets = {} }: Setup = {}) {
  const platform = fakePlatform({ store, secrets });
  const notices = new RecordingNotices();
  const sent: { op: string; record: unknown }[] = [];
  const nav: string[] = [];
  let pushes = 0;
  // The profile asked for with the login's answer, as "user/language".
  const profiles: string[] = [];
  // Each method is a comma expression: it records the request when called, before anyone
  // subscribes, and then yields the answer. The length of sent therefore counts calls, including
  // those whose answer is still to come.
  const user = {
    // The server's answers, read as the account service reads them.
    login: (record: unknown) => (sent.push({ op: 'login', record }), answer().pipe(map(readLogin))),
    register: (record: unknown) => (sent.push({ op: 'register', record }), answer().pipe(map(readRegistration))),
    // The reminder's answer has no content to read: whatever is emitted counts as success, and
    // just an error is a failure.
    recordar: (record: unknown) => (sent.push({ op: 'recordar', record }), answer().pipe(map(() => undefined))),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService(),
      ...platform.providers,
      { provide: Account, useValue: user },
      { provide: FirstProfile, useValue: { start: (id: string, lng: string) => profiles.push(`${id}/${lng}`), take: () => undefined } },
      provideTestScreens({ registro: RegistroPage, recordar: RecordarPage }),
      { provide: Notices, useValue: notices },
      {
        provide: AppNav,
        useValue: {
          showShell: async () => void nav.push('shell'),
          showLogin: async () => void nav.push('login'),
          // A push takes a while, as the page slides in.
          push: async (c: { name: string }) => {
            // Counted on entry, while nav gets its line after the delay, so a test can tell an
            // opening that has begun from one that has finished.
            pushes++;
            await new Promise((resolve) => setTimeout(resolve, 20));
            nav.push(`push ${c.name}`);
          },
        },
      },
    ],
  });
  // The session is loaded before the page exists, because the pages read it synchronously: a
  // registrationId seeded in store has to be there when the form is sent.
  await TestBed.inject(Session).load();
  await useLanguage(lng);
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  // The fixture's own root element is the harness's host, so the page is not searched for among
  // descendants.
  const harness = <H extends ComponentHarness>(type: ComponentHarnessConstructor<H>) => TestbedHarnessEnvironment.harnessForFixture(fixture, type);
  // pushes is handed out as a function, since the plain number would be copied here while still 0;
  // the arrays are shared and keep growing.
  return { fixture, harness, page: fixture.componentInstance, platform, notices, sent, nav, profiles, pushes: () => pushes, session: TestBed.inject(Session) };
}

describe('LoginPage', () => {
  it('a first tap on an empty form shows both error lines and sends nothing; typing hides a line', async () => {
    const { harness, sent } = await setup(LoginPage);
    const login = await harness(LoginHarness);
    await login.send();
    expect(await login.errorLines()).toEqual(['Debe escribir el usuario', 'Debe escribir la contraseña']);
    // A single blank is enough to hide the line: onSignup tests for the empty text and does not
    // trim.
    await login.fill('Usuario', ' ');
    expect(await login.errorLines()).toEqual(['Debe escribir la contraseña']);
    expect(sent).toEqual([]);
  });

  it('logs in: hides the indicator once sent, stores the answer in order and opens the shell', async () => {
    // The seeded capitan and ligalogo differ from the answer's, so the later checks prove that a
    // login replaces what an earlier one left.
    const { harness, sent, notices, platform, nav, session, profiles } = await setup(LoginPage, {
      answer: () => of({ token: 'tk', id: 7, perfil: 'manager', capitan: 'S', ligalogo: 'liga.png' }),
      store: { registrationId: 'reg-1', capitan: 'N', ligalogo: 'old.png' },
    });
    const login = await harness(LoginHarness);
    await login.fill('Usuario', 'manager');
    await login.fill('Contraseña', 'a b');
    await login.send();
    expect(sent).toEqual([{ op: 'login', record: { username: 'manager', password: 'a b', push: 'reg-1' } }]);
    // The whole list is compared, so a login that succeeds shows no notice besides the indicator.
    expect(notices.events).toEqual(['loading Cargando', 'dismiss']);
    await session.flushed();
    // Each store keeps its own list of writes: the token, set first by storeLogin, shows up in
    // secrets, and the other four appear here in the order they were set.
    expect(platform.store.writes).toEqual(['set currentUser', 'set tipo', 'set capitan', 'set ligalogo']);
    expect(platform.secrets.writes).toEqual(['set token']);
    // The answer's id is the number 7 and the session gives back the text '7'.
    expect([session.get('token'), session.get('currentUser'), session.get('tipo'), session.get('capitan'), session.get('ligalogo')]).toEqual([
      'tk',
      '7',
      'manager',
      'S',
      'liga.png',
    ]);
    expect(nav).toEqual(['shell']);
    // The profile is asked for by the login itself, with the new user's id and the session's
    // language.
    expect(profiles).toEqual(['7/es']);
  });

  // Twenty characters filled up with 23 x's to 43, a form that is accepted both when stored and
  // when received.
  const proof = 'Pr0of-of_this-device'.padEnd(43, 'x');
  // Each row holds the case, the proof kept beforehand, the one in the answer and the one expected
  // at the end. With a kept proof, an answer of 101 characters changes nothing; with none kept, a
  // malformed answer leaves the device without one.
  it.each([
    ['a device without a proof keeps the one it is given', undefined, proof, proof],
    ['a device sends its proof and keeps it when it comes back', proof, proof, proof],
    ['an answer without a proof leaves the kept one', proof, undefined, proof],
    ['a proof the server would refuse back is not kept', undefined, 'not a proof!', undefined],
    ['a proof too long to send back is not kept', proof, 'x'.repeat(101), proof],
  ] as const)('%s, in the secure store, past a logout', async (_what, kept, given, after) => {
    const { harness, sent, session, platform } = await setup(LoginPage, {
      // An undefined proof leaves the key out of the answer altogether, as a server that gives
      // none would.
      answer: () => of({ token: 'tk', id: 7, perfil: 'manager', capitan: 'N', ligalogo: '', ...(given === undefined ? {} : { device: given }) }),
      secrets: kept === undefined ? {} : { device: kept },
    });
    const login = await harness(LoginHarness);
    await login.fill('Usuario', 'manager');
    await login.fill('Contraseña', 'demo1234');
    await login.send();
    // With nothing kept, deviceProof adds no device to the record, so undefined is expected here.
    expect((sent[0].record as { device?: string }).device).toBe(kept);
    // The proof belongs to the device and not to the user, so it has to outlive the logout that
    // comes before the checks.
    session.logout();
    await session.flushed();
    expect(session.get('device')).toBe(after);
    expect(platform.secrets.data.get('device')).toBe(after);
    expect(platform.store.data.has('device')).toBe(false);
  });

  it('sends an empty push without a registration', async () => {
    const { harness, sent } = await setup(LoginPage);
    const login = await harness(LoginHarness);
    await login.fill('Usuario', 'u');
    await login.fill('Contraseña', 'p');
    await login.send();
    // The field is sent even without a registration: onSignup puts the empty text in place of the
    // missing id.
    expect((sent[0].record as { push: string }).push).toBe('');
  });

  // The last two rows emit a value and do not fail by themselves. readLogin, run inside map, turns
  // them into errors, so they take the same path as a refused login and storeLogin is not reached.
  it.each([
    ['es', 'a failure', () => throwError(() => new Error('401')), 'Los datos son incorrectos'],
    ['en', 'a failure', () => throwError(() => new Error('401')), 'Data is not valid'],
    ['es', 'an answer without a token', () => of({ id: 3 }), 'Los datos son incorrectos'],
    ['es', 'a null answer', () => of(null), 'Los datos son incorrectos'],
  ] as const)('in %s, %s shows the notice, keeps the form and stores nothing', async (lng, _name, answer, notice) => {
    const { harness, notices, platform, nav } = await setup(LoginPage, { answer, lng });
    const login = await harness(LoginHarness);
    // The harness finds fields by their visible label, which changes with the language.
    const [user, password] = lng === 'en' ? ['User', 'password'] : ['Usuario', 'Contraseña'];
    await login.fill(user, 'u');
    await login.fill(password, 'wrong');
    await login.send();
    expect(notices.events).toContain(`notice ${notice}`);
    // Both fields keep their text, so the user can correct one without typing the other again.
    expect([await login.fieldValue(user), await login.fieldValue(password)]).toEqual(['u', 'wrong']);
    expect(platform.store.writes).toEqual([]);
    expect(nav).toEqual([]);
  });
});

describe('RegistroPage', () => {
  it('shows all four error lines on an empty form, in English too', async () => {
    const { harness } = await setup(RegistroPage, { lng: 'en' });
    const registro = await harness(RegistroHarness);
    await registro.send();
    expect(await registro.errorLines()).toEqual(['You must write the user', 'You should write your email', 'You must write the password', 'Select your profile']);
    // Choosing a profile clears that field's line without another tap on the send button.
    await registro.choose('Profile', 'Manager', 'Acept');
    expect(await registro.errorLines()).not.toContain('Select your profile');
  });

  it('registers: fields in order, then token, tipo from the form, capitan N, currentUser, empty ligalogo', async () => {
    const { harness, sent, platform, nav, session } = await setup(RegistroPage, {
      answer: () => of({ token: 'nt', id: '44' }),
      store: { registrationId: 'reg-9', capitan: 'S', ligalogo: 'prev.png' },
    });
    const registro = await harness(RegistroHarness);
    await fillRegistro(registro, { username: 'nuevo', email: 'nuevo@liga.test', password: 'ocho char', perfil: 'Jugador' });
    await registro.send();
    const record = sent[0].record as Record<string, string>;
    // Comparing the keys as a list checks their order as well as their names. There is no device
    // among them because this setup seeds no proof.
    expect(Object.keys(record)).toEqual(['username', 'password', 'email', 'push', 'perfil']);
    expect(record['push']).toBe('reg-9');
    await session.flushed();
    expect(platform.secrets.writes).toEqual(['set token']);
    expect(platform.store.writes).toEqual(['set tipo', 'set capitan', 'set currentUser', 'set ligalogo']);
    // The answer brings just a token and an id. 'jugador' comes from the choice "Jugador" in the
    // form, while the seeded 'S' and 'prev.png' give way to 'N' and the empty text.
    expect([session.get('tipo'), session.get('capitan'), session.get('currentUser'), session.get('ligalogo')]).toEqual(['jugador', 'N', '44', '']);
    expect(nav).toEqual(['shell']);
  });

  it("sends the device's proof and keeps the one the registration gives", async () => {
    // The two proofs differ in their text and filling, so the one sent and the one kept cannot be
    // mistaken for each other: the old one goes out with the request and the new one replaces it
    // afterwards.
    const { harness, sent, session } = await setup(RegistroPage, {
      answer: () => of({ token: 'nt', id: '44', device: 'N3w-proof'.padEnd(43, 'y') }),
      secrets: { device: 'Old-proof'.padEnd(43, 'z') },
    });
    const registro = await harness(RegistroHarness);
    await fillRegistro(registro, { username: 'nuevo', email: 'nuevo@liga.test', password: 'ocho char', perfil: 'Jugador' });
    await registro.send();
    expect((sent[0].record as Record<string, string>)['device']).toBe('Old-proof'.padEnd(43, 'z'));
    expect(session.get('device')).toBe('N3w-proof'.padEnd(43, 'y'));
  });

  // The English text ends in a blank that is part of the translation; the comparison is exact, so
  // it has to stay.
  it.each([
    ['es', 'Ya existe un usuario con ese nombre de usuario o email'],
    ['en', 'A user already exists with this username and email '],
  ] as const)('a failure in %s shows the one notice', async (lng, notice) => {
    const { harness, notices } = await setup(RegistroPage, { lng, answer: () => throwError(() => new Error('409')) });
    const registro = await harness(RegistroHarness);
    // fillRegistro knows the Spanish labels alone, so the English form is filled field by field,
    // with 'Acept' passed to choose.
    if (lng === 'en') {
      await registro.fill('User', 'a');
      await registro.fill('Email', 'b@c.de');
      await registro.fill('password', '12345678');
      await registro.choose('Profile', 'Manager', 'Acept');
    } else {
      await fillRegistro(registro, { username: 'a', email: 'b@c.de', password: '12345678', perfil: 'Manager' });
    }
    await registro.send();
    // Sorted on both sides, since the order of the dismissal and the notice is left open; still,
    // exactly these three events must occur. In English the indicator's line reads 'loading
    // loading'.
    expect([...notices.events].sort()).toEqual(['dismiss', 'loading ' + (lng === 'en' ? 'loading' : 'Cargando'), `notice ${notice}`].sort());
  });
});

/** Fills the Spanish registration form; a field left out stays as it is. */
async function fillRegistro(registro: RegistroHarness, form: { username?: string; email?: string; password?: string; perfil?: string }): Promise<void> {
  // Compared with undefined and not by truthiness, so that an empty text is still typed into the
  // field.
  if (form.username !== undefined) await registro.fill('Usuario', form.username);
  if (form.email !== undefined) await registro.fill('E-mail', form.email);
  if (form.password !== undefined) await registro.fill('Contraseña', form.password);
  if (form.perfil !== undefined) await registro.choose('Perfil', form.perfil);
}

describe('RecordarPage', () => {
  // The stored language is set apart from the one on screen: both rows show Spanish labels, yet
  // the first sends 'en', taken from the store. With nothing stored, 'es' is sent.
  it.each([
    [{ lng: 'en' }, 'en'],
    [{}, 'es'],
  ])('sends the stored language (%o gives %s) and shows a new login screen on success', async (store, lng) => {
    const { harness, sent, nav, notices } = await setup(RecordarPage, { store });
    const recordar = await harness(RecordarHarness);
    await recordar.fill('E-mail', 'ana@liga.test');
    await recordar.send();
    expect(sent).toEqual([{ op: 'recordar', record: { email: 'ana@liga.test', lng } }]);
    expect(nav).toEqual(['login']);
    // The indicator's events are left out of the comparison; what matters is that no notice
    // appears.
    expect(notices.events.filter((e) => e.startsWith('notice'))).toEqual([]);
  });

  it.each([
    ['es', 'No existe un usuario con ese email', 'E-mail'],
    ['en', 'no user register with this email ', 'Email'],
  ] as const)('an unknown address in %s shows the notice and keeps the field', async (lng, notice, label) => {
    const { harness, notices } = await setup(RecordarPage, { lng, answer: () => throwError(() => new Error('404')) });
    const recordar = await harness(RecordarHarness);
    // Sent with the field empty, this meets the field's own check and gives its one line; the
    // unknown address comes with the second tap.
    await recordar.send();
    expect(await recordar.errorLines()).toHaveLength(1);
    await recordar.fill(label, 'x@y.z');
    await recordar.send();
    expect(notices.events).toContain(`notice ${notice}`);
    expect(await recordar.fieldValue(label)).toBe('x@y.z');
  });
});

describe('one request at a time', () => {
  // Each row brings a function that fills the form validly, because a form with an error line
  // sends nothing and the count of requests would prove nothing. The registration needs a password
  // of eight characters, the login just one that is not empty.
  const screens = [
    ['LoginPage', LoginPage, LoginHarness, async (h: LoginHarness) => (await h.fill('Usuario', 'u'), await h.fill('Contraseña', 'p'))],
    ['RegistroPage', RegistroPage, RegistroHarness, (h: RegistroHarness) => fillRegistro(h, { username: 'u', email: 'u@liga.test', password: '12345678', perfil: 'Jugador' })],
    ['RecordarPage', RecordarPage, RecordarHarness, (h: RecordarHarness) => h.fill('E-mail', 'u@liga.test')],
  ] as const;

  it.each(screens)('%s: a double tap while the answer is slow sends once and disables the button; after the answer a tap sends again', async (_name, screen, type, fill) => {
    // A Subject stays silent until told, which holds the request open for as long as the test
    // needs. The variable is read at each request, so the later assignment reaches the second one.
    let answer = new Subject<unknown>();
    const { harness, sent } = await setup(screen as Type<unknown>, { answer: () => answer });
    // The three harness types are merged for the compiler, so that one body can call the methods
    // they share.
    const form = (await harness(type as ComponentHarnessConstructor<LoginHarness>)) as LoginHarness & RegistroHarness & RecordarHarness;
    await fill(form);
    await form.sendTwice();
    // A third tap, after the double one, must also find the request under way and add nothing.
    await form.send();
    expect(sent).toHaveLength(1);
    expect(await form.isSendDisabled()).toBe(true);
    // A failure keeps the page in place with its form filled, so the same button can be tried
    // again.
    answer.error(new Error('500'));
    await form.settled();
    expect(await form.isSendDisabled()).toBe(false);
    // A Subject that has failed passes its error at once to whoever subscribes later; a new one
    // keeps the second request open.
    answer = new Subject<unknown>();
    await form.send();
    expect(sent).toHaveLength(2);
  });

  // The patterns accept the class name with or without a leading underscore: "push RegistroPage"
  // and "push _RegistroPage" both match.
  it.each([
    ['Regístrate', /^push _?RegistroPage$/],
    ['Recuperar datos de usuario', /^push _?RecordarPage$/],
  ] as const)('a double tap on %s opens the screen once; a later tap opens it again', async (button, pushed) => {
    const { harness, nav, pushes } = await setup(LoginPage);
    const login = await harness(LoginHarness);
    await login.doubleTap(button);
    // nav gets its line when the opening has finished; until then the page's Busy turns the second
    // tap away.
    await until(() => nav.length === 1, 'the screen');
    await login.settled();
    expect(nav).toHaveLength(1);
    expect(nav[0]).toMatch(pushed);
    // Checked besides nav because it also counts an opening that has begun and is still sliding
    // in.
    expect(pushes()).toBe(1);
    await login.tap(button);
    // A second opening shows that the Busy was released after the first, so the button is not
    // spent by one use.
    await until(() => pushes() === 2, 'the second opening');
  });
});

describe('RegistroPage field checks', () => {
  // Passes all the checks by itself; each case replaces just the fields it is about, so the
  // expected lines come from those alone.
  const valid = { username: 'nuevo', email: 'nuevo@liga.test', password: '12345678', perfil: 'Manager' };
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
  // Length is counted in characters, not UTF-16 units: '1234567😀' has eight characters in nine
  // units and is sent, while '1234567' has seven and is held back. Blanks around an address are
  // trimmed before the check, but one inside makes it invalid.
  it.each(cases)('%s', async (_case, fields, lines) => {
    const { harness, sent } = await setup(RegistroPage, { answer: () => of({ token: 't', id: 1 }) });
    const registro = await harness(RegistroHarness);
    await fillRegistro(registro, { ...valid, ...fields });
    await registro.send();
    expect(await registro.errorLines()).toEqual(lines);
    // A single line under a field is enough to hold back the request; without lines exactly one
    // goes out.
    expect(sent).toHaveLength(lines.length ? 0 : 1);
  });

  it('shows a line once the user leaves the field, before any tap, in English too', async () => {
    const { harness } = await setup(RegistroPage, { lng: 'en' });
    const registro = await harness(RegistroHarness);
    await registro.fill('password', 'abc');
    await registro.fill('Email', 'abc');
    // Both texts are already invalid, but no line appears while the user has neither left a field
    // nor tapped the button.
    expect(await registro.errorLines()).toEqual([]);
    await registro.leave('password');
    expect(await registro.errorLines()).toEqual(['The password must have at least 8 characters']);
    await registro.leave('Email');
    // The lines follow the order of the fields on the form, so the e-mail's comes first although
    // the password was left first.
    expect(await registro.errorLines()).toEqual(['Write a valid e-mail address', 'The password must have at least 8 characters']);
    // Once a field has been left, its line follows the typing: eight characters remove it without
    // leaving the field again.
    await registro.fill('password', 'abcdefgh');
    expect(await registro.errorLines()).toEqual(['Write a valid e-mail address']);
  });
});
