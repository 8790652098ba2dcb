import { Directive, DoCheck, ElementRef, OnDestroy, inject, input } from '@angular/core';
import { MercadoItem } from '../../net/jugadores';
import { iconoPosicion, tienePosicion } from '../players/records';

/**
 * One row of the market's list, written by hand rather than by bindings: a
 * keystroke writes the rows on screen straight away, before the list's own
 * change detection has run (see MercadoPage.getItems), and the row's texts
 * then have this one writer whichever way they change. The row is built once,
 * and a write sets only what differs from the player it showed.
 */
export class MarketRow {
  private readonly img: HTMLImageElement;
  private readonly icono: HTMLElement;
  private readonly nombre: HTMLElement;
  private readonly usuario: HTMLElement;
  private readonly pais: HTMLElement;
  private readonly principal: HTMLElement;
  private readonly secundaria: HTMLElement;
  private readonly badges: HTMLElement;
  private readonly space: Text;
  private readonly nota: HTMLElement;
  /** The player shown, or none before the first write. */
  item?: MercadoItem;

  /** `button` holds the row's markup: the list's template draws it once, without a binding. */
  constructor(readonly button: HTMLElement) {
    const part = (selector: string) => {
      const el = button.querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`a market row without ${selector}`);
      return el;
    };
    this.icono = part('.icono');
    this.nombre = part('.nombre');
    this.usuario = part('.usuario');
    this.pais = part('.pais');
    this.badges = part('.badges');
    this.nota = part('.nota');
    const doc = button.ownerDocument;
    this.img = doc.createElement('img');
    this.img.alt = '';
    this.img.width = 48;
    this.img.height = 48;
    this.space = doc.createTextNode(' ');
    this.badges.replaceChildren(this.space);
    this.principal = doc.createElement('span');
    this.principal.className = 'badge principal';
    this.secundaria = doc.createElement('span');
    this.secundaria.className = 'badge secundaria';
  }

  write(item: MercadoItem): void {
    const was = this.item;
    if (was === item) return;
    this.item = item;
    const text = (el: HTMLElement, value: unknown) => {
      const next = value === undefined || value === null ? '' : String(value);
      if (el.textContent !== next) el.textContent = next;
    };
    text(this.nombre, item.jugador);
    text(this.usuario, item.usuario);
    text(this.pais, item.pais_nombre);
    text(this.nota, item.nota);
    this.badge(this.principal, tienePosicion(item.principal), item.principal_abreviatura, this.space);
    this.badge(this.secundaria, tienePosicion(item.secundaria), item.secundaria_abreviatura, null);
    const icono = iconoPosicion(item.principal_icono);
    if (!icono) this.img.remove();
    else {
      if (this.img.getAttribute('src') !== icono) this.img.setAttribute('src', icono);
      if (this.img.parentNode !== this.icono) this.icono.appendChild(this.img);
    }
  }

  /** A position's badge, there only for a player who has that position. */
  private badge(el: HTMLElement, shown: boolean, label: unknown, before: Node | null): void {
    if (!shown) {
      el.remove();
      return;
    }
    const next = String(label ?? '');
    if (el.textContent !== next) el.textContent = next;
    if (el.parentNode !== this.badges) this.badges.insertBefore(el, before);
  }
}

/** The rows the list has built, each with its place in the list. */
export class MarketRows {
  private readonly rows = new Map<MarketRow, number>();
  /**
   * A key has written the rows ahead of the list: they keep what it wrote until the list has
   * caught up, and then each row shows its own player again, whatever was written meanwhile.
   */
  ahead = false;

  set(row: MarketRow, index: number): void {
    this.rows.set(row, index);
  }

  delete(row: MarketRow): void {
    this.rows.delete(row);
  }

  /** The rows built, by their place in the list. */
  byIndex(): Map<number, MarketRow> {
    const out = new Map<number, MarketRow>();
    for (const [row, index] of this.rows) out.set(index, row);
    return out;
  }
}

/** Puts a market player into the row's button, through MarketRow. */
@Directive({ selector: '[appMarketRow]', exportAs: 'marketRow' })
export class MarketRowDirective implements DoCheck, OnDestroy {
  /** The player. */
  readonly appMarketRow = input.required<MercadoItem>();
  /** The row's place in the list. */
  readonly appMarketRowIndex = input.required<number>();
  /** The list's rows, which this one joins. */
  readonly appMarketRowIn = input.required<MarketRows>();
  private readonly button = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Made at the first binding, once the button's own markup is there. */
  private made?: MarketRow;

  get row(): MarketRow {
    return (this.made ??= new MarketRow(this.button));
  }

  /**
   * At every check, not only when the row's player changes: a key may have written another player
   * into the row (or hidden it) while the list's own player for the row stayed the same, and an
   * order or a filter chosen before the list caught up leaves the row with that player.
   */
  ngDoCheck(): void {
    const rows = this.appMarketRowIn();
    if (rows.ahead && this.made) return;
    if (this.button.hidden) this.button.hidden = false;
    this.row.write(this.appMarketRow());
    rows.set(this.row, this.appMarketRowIndex());
  }

  ngOnDestroy(): void {
    if (this.made) this.appMarketRowIn().delete(this.made);
  }
}
