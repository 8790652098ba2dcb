/*
 * Checks how an `OrderedList` of small rows orders, restores and filters through its record. Each
 * test builds a fresh list, writes the chosen criterion into the record, calls the list's methods
 * and compares the tags or the record. The loaded order is the reference that removing the order
 * criterion must bring back.
 */
import { TestBed } from '@angular/core/testing';
import { FakeContenidos, setUpScreen } from '../../../testing/screen-testing';
import { OrderedList } from './ordered-list';

/**
 * `tag` identifies a row in the expectations; the figures are `unknown` so that a test can mix
 * numbers with words.
 */
interface Fila {
  tag: string;
  goles?: unknown;
  partidos?: unknown;
  nota?: unknown;
}

describe('OrderedList', () => {
  async function lista(): Promise<OrderedList<Fila>> {
    await setUpScreen(new FakeContenidos());
    // The list sets up its translated strings while it is constructed, so construction runs where
    // Angular's `inject` is available.
    return TestBed.runInInjectionContext(() => new OrderedList<Fila>(undefined));
  }

  const tags = (l: OrderedList<Fila>) => (l.items() ?? []).map((f) => f.tag);

  it('removing the order after any number of orderings brings back the loaded order, in the same array', async () => {
    const l = await lista();
    const filas: Fila[] = [
      { tag: 'b', goles: 3, partidos: 1, nota: 'x' },
      { tag: 'a', goles: 9, partidos: 4, nota: 6 },
      { tag: 'c', goles: 1, partidos: 7, nota: 8 },
      { tag: 'd', goles: 5, partidos: 2, nota: 5 },
    ];
    l.cargar(filas);
    for (const orden of [{ concepto: 1, ascdesc: 2 }, { concepto: 0, ascdesc: 1 }, { concepto: -1, ascdesc: 1 }]) {
      // Writing into the record sorts nothing by itself; `ordenar` reads the criterion when
      // called.
      l.filtros().orden = orden;
      l.ordenar();
    }
    // The last ordering, by nota: the rating that is no number last.
    expect(tags(l)).toEqual(['d', 'a', 'c', 'b']);
    // No `ordenar` follows, so the rows still stand by `nota` when `quitar` restores them.
    l.filtros().orden = { concepto: 1, ascdesc: 1 };
    l.quitar('orden', 'concepto');
    expect(l.filtros().orden.concepto).toBe(-1);
    expect(tags(l)).toEqual(['b', 'a', 'c', 'd']);
    // Identity matters here: sorting and restoring both write into the array given to `cargar`,
    // while the loaded order is held in a separate copy.
    expect(l.items()).toBe(filas);
  });

  it('a new load is the order removing the criterion brings back', async () => {
    const l = await lista();
    l.cargar([{ tag: 'a', goles: 1 }, { tag: 'b', goles: 2 }]);
    l.cargar([{ tag: 'y', goles: 2 }, { tag: 'x', goles: 1 }, { tag: 'z', goles: 3 }]);
    l.filtros().orden = { concepto: 1, ascdesc: 1 };
    l.ordenar();
    expect(tags(l)).toEqual(['x', 'y', 'z']);
    l.quitar('orden', 'concepto');
    expect(tags(l)).toEqual(['y', 'x', 'z']);
  });

  it('with no list, ordering and removing change only the record', async () => {
    const l = await lista();
    l.filtros().orden = { concepto: 1, ascdesc: 2 };
    l.ordenar();
    l.quitar('orden', 'concepto');
    expect(l.items()).toBeUndefined();
    // Only `concepto` is reset; the descending direction stays.
    expect(l.filtros().orden).toEqual({ concepto: -1, ascdesc: 2 });
  });

  it('looks the chosen indexes up in the lists given, and drops the filters but not the order', async () => {
    const l = await lista();
    const paises = [{ id: 7, nombre_es: 'España' }, { id: '9', nombre_es: 'Chile' }];
    const posiciones = [{ id: 1, nombre_es: 'Portero' }];
    expect(l.criterios(paises, posiciones)).toEqual({ pais: undefined, posicion: undefined });
    l.filtros.set({ filtros: { pais: 1, posicion: 3 }, orden: { concepto: 2, ascdesc: 1 } });
    // Index 1 gives the second country's id, still a text; index 3 is past the single position, so
    // it gives undefined.
    expect(l.criterios(paises, posiciones)).toEqual({ pais: '9', posicion: undefined });
    expect(l.quitarFiltros()).toBe(true);
    // Both filters are already -1, so the second call reports nothing dropped.
    expect(l.quitarFiltros()).toBe(false);
    expect(l.filtros()).toEqual({ filtros: { pais: -1, posicion: -1 }, orden: { concepto: 2, ascdesc: 1 } });
  });
});
