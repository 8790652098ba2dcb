import { accessibleName, allByRole, byRole, visibleText } from '../roles';
import { ButtonHarness } from './role-harnesses';
import { ScreenHarness } from './screen-harness';

/** The profile screen (Home). */
export class HomeHarness extends ScreenHarness {
  static hostSelector = 'app-home-page';

  /** The player's name, the screen's first heading; '' before a profile has arrived. */
  async playerName(): Promise<string | null> {
    const heading = (await this.allByRole('heading'))[0];
    return heading ? visibleText(heading) : null;
  }

  /** The line under the name: user · country · platform. */
  async profileLine(): Promise<string> {
    const heading = (await this.allByRole('heading'))[0];
    return visibleText(heading?.nextElementSibling);
  }

  /** Whether the banner with the player's name and rating is shown. */
  async hasProfile(): Promise<boolean> {
    return (await this.allByRole('heading')).length > 0;
  }

  /** The banner's end: the rating, then the logout button's text. */
  async ratingAndLogout(): Promise<string[]> {
    const button = await this.logoutButton();
    return [visibleText(button.previousElementSibling), visibleText(button)];
  }

  /** Taps the logout text, the banner's only button (the rating beside it is plain text). */
  async logout(): Promise<void> {
    await this.tapOn(await this.logoutButton());
  }

  /** Taps the rating, which is not a control. */
  async tapRating(): Promise<void> {
    await this.tapOn((await this.logoutButton()).previousElementSibling as HTMLElement);
  }

  private async logoutButton(): Promise<HTMLElement> {
    const banner = (await this.allByRole('heading'))[0]?.closest('div')?.parentElement;
    if (!banner) throw new Error('no profile on show');
    return byRole(banner, 'button');
  }

  /** The cards' titles: the club, then the statistics. */
  async cardTitles(): Promise<string[]> {
    return Promise.all((await this.locatorForAll('ion-card-title')()).map(async (t) => (await t.text()).replace(/\s+/g, ' ')));
  }

  /** The two positions, each as its label (as marked up, line break included) and value. */
  async positions(): Promise<{ label: string; value: string }[]> {
    const card = (await this.root()).querySelector('ion-card-title')?.closest('ion-card');
    return [...(card?.querySelectorAll('ion-col') ?? [])].map((col) => ({ label: col.children[0].innerHTML, value: visibleText(col.children[1]) }));
  }

  /** The statistics card's columns, a line break read as " / ". */
  async statistics(): Promise<string[]> {
    const cards = [...(await this.root()).querySelectorAll('ion-card:not([button])')];
    const stats = cards[1];
    return [...(stats?.querySelectorAll('ion-col') ?? [])].map((col) =>
      col.innerHTML.replace(/<br[^>]*>/g, ' / ').replace(/<[^>]+>/g, '').replace(/\s+/g, ' ').trim(),
    );
  }

  /** The names of the tiles that lead to other tabs. */
  async tiles(): Promise<string[]> {
    return Promise.all((await this.tileButtons()).map((t) => t.name()));
  }

  async openTile(name: string): Promise<void> {
    const [tile] = await this.locatorForAll(ButtonHarness.with({ selector: 'ion-card[button]', name }))();
    if (!tile) throw new Error(`no tile ${name}; there are ${JSON.stringify(await this.tiles())}`);
    await tile.tap();
    await this.settled();
  }

  private tileButtons(): Promise<ButtonHarness[]> {
    return this.locatorForAll(ButtonHarness.with({ selector: 'ion-card[button]' }))();
  }

  /** The names of the buttons in the header. */
  async headerButtons(): Promise<string[]> {
    return Promise.all((await this.locatorForAll(ButtonHarness.with({ ancestor: 'ion-header' }))()).map((b) => b.name()));
  }

  /** The league's logo, or null. */
  async logo(): Promise<string | null> {
    const logo = (await this.allByRole('img', 'Logo'))[0];
    return logo?.getAttribute('src') ?? null;
  }

  /** Whether any picture is shown. */
  async pictures(): Promise<number> {
    return (await this.allByRole('img')).length;
  }
}

/** The shell: the tab bar over one stack per tab. */
export class TabsHarness extends ScreenHarness {
  static hostSelector = 'app-tabs-page';

  /** The tabs' titles, in the order of the bar. */
  async tabs(): Promise<string[]> {
    return (await this.allByRole('tab')).map((t) => visibleText(t.querySelector('ion-label')));
  }

  /** What the tab titled `title` says besides its title (a count of new ones, for screen readers too), or null. */
  async badge(title: string): Promise<{ shown: string; read: string } | null> {
    const tab = (await this.allByRole('tab')).find((t) => visibleText(t.querySelector('ion-label')) === title);
    const badge = tab?.querySelector('ion-badge');
    if (!tab || !badge) return null;
    const read = [...tab.querySelectorAll('ion-label ~ *:not([aria-hidden="true"])')].map(visibleText).join(' ');
    return { shown: visibleText(badge), read };
  }

  /** Taps the tab titled `title`. */
  async select(title: string): Promise<void> {
    const tab = (await this.allByRole('tab')).find((t) => visibleText(t.querySelector('ion-label')) === title);
    if (!tab) throw new Error(`no tab ${title}; there are ${JSON.stringify(await this.tabs())}`);
    await this.tapOn(tab);
  }

  /** The pictogram or picture of each tab, in order. */
  async icons(): Promise<(string | null)[]> {
    return (await this.allByRole('tab')).map((t) => t.querySelector('ion-icon')?.getAttribute('name') ?? t.querySelector('img')?.getAttribute('src') ?? null);
  }
}

/** The profile editor. */
export class EditarHarness extends ScreenHarness {
  static hostSelector = 'app-editar-page';

  /** The labels of its fields and selects, in order. */
  async fields(): Promise<string[]> {
    const root = await this.root();
    return [...allByRole(root, 'textbox'), ...allByRole(root, 'combobox')]
      .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
      .map(accessibleName);
  }

  /** The line under the password field that says it is too short, or null when it is not shown. */
  async passwordLine(): Promise<string | null> {
    const field = await this.byRole('textbox', /^(Contraseña|password)$/);
    // The line is the coloured text right after the field's item, there only while it applies.
    const next = field.closest('ion-item')?.nextElementSibling;
    return next?.tagName === 'ION-TEXT' ? visibleText(next) : null;
  }
}
