import { HarnessPredicate, TestElement } from '@angular/cdk/testing';
import { ELEMENTS, Role } from '../roles';
import { ButtonHarness, ComboboxHarness, HeadingHarness, ImageHarness, RoleFilters, RoleHarness, TextboxHarness, rolePredicate, textOf } from './role-harnesses';
import { ScreenHarness } from './screen-harness';

/** A column's markup with each line break read as " / ": the CDK reads text only, and the break is what the test is about. */
async function withBreaks(col: TestElement): Promise<string> {
  return (await col.getProperty<string>('innerHTML'))
    .replace(/<br[^>]*>/g, ' / ')
    .replace(/<[^>]+>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The profile screen (Home). */
export class HomeHarness extends ScreenHarness {
  static hostSelector = 'app-home-page';

  private readonly nameLine = this.locatorForOptional(HeadingHarness.with());
  private readonly subLine = this.locatorForOptional('h1 + p');
  private readonly bannerEnd = this.locatorForAll('.banner-end > *');
  private readonly logoutButton = this.locatorFor(ButtonHarness.with({ ancestor: '.banner' }));
  private readonly rating = this.locatorFor('.banner-end .nota');
  private readonly titles = this.locatorForAll('ion-card-title');
  private readonly positionLabels = this.locatorForAll('ion-card.perfil ion-col > p.label');
  private readonly positionValues = this.locatorForAll('ion-card.perfil ion-col > p.value');
  private readonly statisticsColumns = this.locatorForAll('ion-card.estadisticas ion-col');
  private readonly tileButtons = this.locatorForAll(ButtonHarness.with({ selector: 'ion-card[button]' }));
  private readonly headerButtons_ = this.locatorForAll(ButtonHarness.with({ ancestor: 'ion-header' }));
  private readonly pictureHarnesses = this.locatorForAll(ImageHarness.with());
  private readonly logoPicture = this.locatorForOptional(ImageHarness.with({ name: 'Logo' }));

  /** The player's name, the screen's first heading; null before a profile has arrived. */
  async playerName(): Promise<string | null> {
    const heading = await this.nameLine();
    return heading ? heading.text() : null;
  }

  /** The line under the name: user · country · platform. */
  async profileLine(): Promise<string> {
    return textOf(await this.subLine());
  }

  /** Whether the banner with the player's name and rating is shown. */
  async hasProfile(): Promise<boolean> {
    return (await this.nameLine()) !== null;
  }

  /** The banner's end: the rating, then the logout button's text. */
  async ratingAndLogout(): Promise<string[]> {
    return Promise.all((await this.bannerEnd()).map(textOf));
  }

  /** Taps the logout text, the banner's only button (the rating beside it is plain text). */
  async logout(): Promise<void> {
    await (await this.logoutButton()).tap();
    await this.settled();
  }

  /** Taps the rating, which is not a control. */
  async tapRating(): Promise<void> {
    await (await this.rating()).click();
    await this.settled();
  }

  /** The cards' titles: the club, then the statistics. */
  async cardTitles(): Promise<string[]> {
    return Promise.all((await this.titles()).map(async (t) => (await t.text()).replace(/\s+/g, ' ')));
  }

  /** The two positions, each as its label (as marked up, line break included) and value. */
  async positions(): Promise<{ label: string; value: string }[]> {
    const labels = await this.positionLabels();
    const values = await this.positionValues();
    return Promise.all(labels.map(async (l, i) => ({ label: await l.getProperty<string>('innerHTML'), value: await textOf(values[i]) })));
  }

  /** The statistics card's columns, a line break read as " / ". */
  async statistics(): Promise<string[]> {
    return Promise.all((await this.statisticsColumns()).map(withBreaks));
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

  /** The names of the buttons in the header. */
  async headerButtons(): Promise<string[]> {
    return Promise.all((await this.headerButtons_()).map((b) => b.name()));
  }

  /** The league's logo, or null. */
  async logo(): Promise<string | null> {
    return (await (await this.logoPicture())?.src()) ?? null;
  }

  /** How many pictures are shown. */
  async pictures(): Promise<number> {
    return (await this.pictureHarnesses()).length;
  }
}

/** A tab of the tab bar: its title, its pictogram or picture, and what it says besides its title. */
class TabHarness extends RoleHarness {
  static readonly role: Role = 'tab';
  static hostSelector = ELEMENTS.tab;
  static with(filters: RoleFilters = {}): HarnessPredicate<TabHarness> {
    return rolePredicate(TabHarness, filters);
  }

  private readonly label = this.locatorForOptional('ion-label');
  private readonly badge_ = this.locatorForOptional('ion-badge');
  // What a screen reader reads after the title: the badge is hidden from it, its spelled-out twin is not.
  private readonly readOut = this.locatorForAll('ion-label ~ *:not([aria-hidden="true"])');
  private readonly pictogram = this.locatorForOptional('ion-icon');
  private readonly picture = this.locatorForOptional('img');

  async title(): Promise<string> {
    return textOf(await this.label());
  }

  async badge(): Promise<{ shown: string; read: string } | null> {
    const badge = await this.badge_();
    if (!badge) return null;
    const read = (await Promise.all((await this.readOut()).map(textOf))).join(' ');
    return { shown: await textOf(badge), read };
  }

  /** The drawn size of its picture, as width and height, or null for a pictogram. */
  async pictureSize(): Promise<[string | null, string | null] | null> {
    const picture = await this.picture();
    return picture ? [await picture.getAttribute('width'), await picture.getAttribute('height')] : null;
  }

  async icon(): Promise<string | null> {
    const name = await (await this.pictogram())?.getAttribute('name');
    if (name) return name;
    return (await (await this.picture())?.getAttribute('src')) ?? null;
  }
}

/** The shell: the tab bar over one stack per tab. */
export class TabsHarness extends ScreenHarness {
  static hostSelector = 'app-tabs-page';

  private readonly tabHarnesses = this.locatorForAll(TabHarness.with());

  /** The tabs' titles, in the order of the bar. */
  async tabs(): Promise<string[]> {
    return Promise.all((await this.tabHarnesses()).map((t) => t.title()));
  }

  private async tab(title: string): Promise<TabHarness | null> {
    const tabs = await this.tabHarnesses();
    const titles = await Promise.all(tabs.map((t) => t.title()));
    return tabs[titles.indexOf(title)] ?? null;
  }

  /** What the tab titled `title` says besides its title (a count of new ones, for screen readers too), or null. */
  async badge(title: string): Promise<{ shown: string; read: string } | null> {
    return (await (await this.tab(title))?.badge()) ?? null;
  }

  /** Taps the tab titled `title`. */
  async select(title: string): Promise<void> {
    const tab = await this.tab(title);
    if (!tab) throw new Error(`no tab ${title}; there are ${JSON.stringify(await this.tabs())}`);
    await tab.tap();
    await this.settled();
  }

  /** The drawn size of the picture of the tab titled `title`, or null when it shows a pictogram. */
  async pictureSize(title: string): Promise<[string | null, string | null] | null> {
    return (await (await this.tab(title))?.pictureSize()) ?? null;
  }

  /** The pictogram or picture of each tab, in order. */
  async icons(): Promise<(string | null)[]> {
    return Promise.all((await this.tabHarnesses()).map((t) => t.icon()));
  }
}

/** The editor's club control, as it stands: a select or a field labelled Club, or the label alone. */
export interface ClubControl {
  kind: 'select' | 'input' | 'label';
  /** Whether the select or the field takes nothing, as its property says; undefined for the label. */
  disabled: boolean | undefined;
  /** The field's label, or the label's text. */
  label: string;
}

/** The profile editor. */
export class EditarHarness extends ScreenHarness {
  static hostSelector = 'app-editar-page';

  private readonly clubItem = this.locatorFor('ion-item.club');
  private readonly clubSelect = this.locatorForOptional(ComboboxHarness.with({ ancestor: 'ion-item.club' }));
  private readonly clubField = this.locatorForOptional(TextboxHarness.with({ ancestor: 'ion-item.club' }));

  /** The club control: which one the editor offers and whether it takes anything. */
  async club(): Promise<ClubControl> {
    const control = (await this.clubSelect()) ?? (await this.clubField());
    if (!control) return { kind: 'label', disabled: undefined, label: await textOf(await this.clubItem()) };
    const host = await control.host();
    return {
      kind: control instanceof ComboboxHarness ? 'select' : 'input',
      disabled: (await host.getProperty<boolean | undefined>('disabled')) === true,
      label: String((await host.getProperty<unknown>('label')) ?? ''),
    };
  }

  // Both kinds in one query, so the CDK gives them in the order of the form.
  private readonly fieldHarnesses = this.locatorForAll(TextboxHarness.with(), ComboboxHarness.with());
  private readonly shortPassword = this.locatorForOptional('ion-text > p.password-corta');

  private readonly listHeading = this.locatorForOptional('ion-list-header');

  /** The heading over the form (which kind of profile it is), or null for a kind without one. */
  async heading(): Promise<string | null> {
    const heading = await this.listHeading();
    return heading ? textOf(heading) : null;
  }

  /** The select labelled `label`. */
  select(label: string | RegExp): Promise<ComboboxHarness> {
    return this.one(ComboboxHarness, label);
  }

  /** The labels of its fields and selects, in order. */
  async fields(): Promise<string[]> {
    return Promise.all((await this.fieldHarnesses()).map((f) => f.name()));
  }

  /** The line under the password field that says it is too short, or null when it is not shown. */
  async passwordLine(): Promise<string | null> {
    const line = await this.shortPassword();
    return line ? textOf(line) : null;
  }
}
