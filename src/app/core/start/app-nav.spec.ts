/*
 * Checks which root screens AppNav builds, in what order and in which injector. Probe screens
 * stand for the login form and the shell, and each notes in `built`, as it is constructed, whether
 * ModalController could be injected. FakeNav builds them through the delegate that AppNav sets on
 * it, so `built` tells what was really made, not just what was asked for. The array is shared by
 * the tests and emptied before each one.
 */
import { ChangeDetectionStrategy, Component, Type, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { FrameworkDelegate } from '@ionic/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakePlatform } from '../../../testing/fake-platform';
import { AppNav, RootNav } from './app-nav';
import { APP_SCREENS } from './screen-table';

/** Which screens found Ionic's dialog provider when they were built. */
const built: { screen: string; dialogs: boolean }[] = [];

@Component({ selector: 'app-login-probe', template: '<p>login</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class LoginProbePage {
  constructor() {
    // With `optional`, a missing provider gives null instead of an error, so a screen built in the
    // app's own environment records false.
    built.push({ screen: 'login', dialogs: inject(ModalController, { optional: true }) !== null });
  }
}

@Component({ selector: 'app-other-probe', template: '<p>other</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class OtherProbePage {
  constructor() {
    built.push({ screen: 'other', dialogs: inject(ModalController, { optional: true }) !== null });
  }
}

/** A stack that builds each screen through the delegate it is given, as `ion-nav` does. */
class FakeNav implements RootNav {
  delegate?: FrameworkDelegate;
  private readonly container = document.body.appendChild(document.createElement('div'));

  async setRoot(component: Type<unknown>): Promise<boolean> {
    // AppNav sets the delegate before it hands the stack to setRoot or push, so a call that came
    // sooner would fail here.
    await this.delegate!.attachViewToDom!(this.container, component);
    return true;
  }

  async push(component: Type<unknown>): Promise<boolean> {
    return this.setRoot(component);
  }
}

describe('the application stack', () => {
  beforeEach(() => {
    built.length = 0;
    TestBed.configureTestingModule({
      providers: [...fakePlatform().providers, { provide: APP_SCREENS, useValue: { login: async () => LoginProbePage, shell: async () => OtherProbePage } }],
    });
  });

  it('builds the login form without Ionic\'s Angular providers, and every later screen with them', async () => {
    const appNav = TestBed.inject(AppNav);
    appNav.attach(new FakeNav());
    await appNav.showLogin();
    await appNav.push(OtherProbePage);
    await appNav.showShell();
    expect(built).toEqual([
      { screen: 'login', dialogs: false },
      { screen: 'other', dialogs: true },
      { screen: 'other', dialogs: true },
    ]);
  });

  it('shows the root asked for last, whichever code loads first', async () => {
    // A stored user's shell is asked for, then a refused token asks for the login screen while the shell's code loads.
    let shellLoaded!: () => void;
    const shellCode = new Promise<void>((resolve) => (shellLoaded = resolve));
    // Overridden before AppNav is injected, since AppNav reads the table once, when it is
    // constructed.
    TestBed.overrideProvider(APP_SCREENS, { useValue: { login: async () => LoginProbePage, shell: () => shellCode.then(() => OtherProbePage) } });
    const appNav = TestBed.inject(AppNav);
    appNav.attach(new FakeNav());
    // Not awaited, as it cannot end before shellLoaded() is called. It takes turn 1 and showLogin
    // turn 2, so when the shell's code arrives, 1 !== 2 and nothing is built.
    const shell = appNav.showShell();
    await appNav.showLogin();
    shellLoaded();
    await shell;
    expect(built.map((b) => b.screen)).toEqual(['login']);
  });

  it("asks, for a stored user, for every file the build lists for his shell at once, and his shell is then built with them", async () => {
    // The build names them on the page's root element; the development server names none.
    const page = document.body.appendChild(document.createElement('app-root'));
    page.setAttribute('data-shell-preloads', 'chunk-TABS.js chunk-HOME.js');
    const appNav = TestBed.inject(AppNav);
    // No stack is attached yet: prepareShell only loads code and must finish without one.
    await appNav.prepareShell();
    const links = [...document.head.querySelectorAll('link[rel="modulepreload"]')];
    expect(links.map((l) => l.getAttribute('href'))).toEqual(['chunk-TABS.js', 'chunk-HOME.js']);
    // The document outlives the test, and links left in its head would match the same query later.
    for (const l of [page, ...links]) l.remove();
    appNav.attach(new FakeNav());
    await appNav.showShell();
    expect(built).toEqual([{ screen: 'other', dialogs: true }]);
  });

  it('builds a stored user\'s shell, the first screen then, with them', async () => {
    const appNav = TestBed.inject(AppNav);
    appNav.attach(new FakeNav());
    // setRoot waits for Ionic's providers beside the shell's code, so the delegate finds the new
    // environment even for a first screen.
    await appNav.showShell();
    expect(built).toEqual([{ screen: 'other', dialogs: true }]);
  });
});
