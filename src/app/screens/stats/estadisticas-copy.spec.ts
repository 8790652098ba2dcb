/*
 * Runs the statistics list against a recording HTTP server to check how a kept copy and the
 * server's answer work together on screen. `open` prepares the device, with or without a copy, and
 * creates the page; each test then queues replies or stops the server and reads the cards, the age
 * line and the failure state through the harness. Card nodes are compared by identity, which shows
 * what was redrawn and what was left alone.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Session } from '../../core/session/session';
import { registerIcons } from '../../core/start/icons';
import { Notices } from '../../core/ui/notices';
import { API_ROOT } from '../../net/api';
import { Copies } from '../../net/copies';
import { JugadorStats } from '../../net/jugadores';
import { fakePlatform } from '../../../testing/fake-platform';
import { EstadisticasHarness } from '../../../testing/harnesses/player-harnesses';
import { RecordingServer } from '../../../testing/recording-server';
import { provideFixedWidthMeasurer } from '../../../testing/text-measurer';
import { RecordingNotices, useLanguage } from '../../../testing/texts';
import { until } from '../../../testing/until';
import { EstadisticasPage } from './estadisticas-page';

const SQUAD: JugadorStats[] = [
  { id: 11, jugador: 'Ana Ruiz', usuario: 'anar', nota: 7.5, principal: 0, principal_abreviatura: 'POR', secundaria: 0, capitan: 'S', partidos: 10, goles: 2 },
  { id: 12, jugador: 'Bruno Díaz', usuario: 'brunod', nota: 6, principal: 0, principal_abreviatura: 'DEL', secundaria: 0, capitan: 'N', partidos: 12, goles: 9 },
  { id: 13, jugador: 'Carla Gil', usuario: 'carlag', nota: 8.25, principal: 0, principal_abreviatura: 'MED', secundaria: 0, capitan: 'N', partidos: 3, goles: 5 },
];
/**
 * The read for user 25 in Spanish. It is part of the copy's key and must match the page's request,
 * which the server sees with `/api` in front; otherwise the page would find no copy.
 */
const READ = '/estadisticas/25/es/';

/** Today at 10:42, or that time some days before. */
function at(daysBefore = 0): number {
  const d = new Date();
  // `setDate` rolls over month ends: two days before the 1st lands in the previous month.
  d.setDate(d.getDate() - daysBefore);
  d.setHours(10, 42, 0, 0);
  return d.getTime();
}

describe('a screen opens on its copy, then changes only what the server changed', { timeout: 15_000 }, () => {
  let server: RecordingServer;
  let fixture: ComponentFixture<EstadisticasPage>;
  let notices: RecordingNotices;
  beforeAll(() => registerIcons());
  afterEach(() => server.stop());

  /** Opens the list for user 25 on a device that kept `copy` of it (or nothing). */
  async function open(copy: { text: string; at: number } | undefined) {
    server = await new RecordingServer().start();
    const platform = fakePlatform({ store: { currentUser: '25', lng: 'es', tipo: 'manager' }, secrets: { token: 'tk' } });
    // The key joins user and read, here `25|/estadisticas/25/es/`. The quotes inside the etag
    // belong to its value and come back unchanged in `If-None-Match`.
    if (copy) platform.copies.copies.set(`25|${READ}`, { user: '25', read: READ, etag: '"v1"', ...copy });
    notices = new RecordingNotices();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true, animated: false }),
        provideTranslateService(),
        provideHttpClient(withFetch()),
        { provide: API_ROOT, useValue: server.root },
        ...platform.providers,
        { provide: Notices, useValue: notices },
        provideFixedWidthMeasurer(),
      ],
    });
    await TestBed.inject(Session).load();
    await useLanguage('es');
    // The user's copies are opened before the page is created, since the first test expects the
    // cards in the first frame, with no answer yet.
    await TestBed.inject(Copies).open('25');
    fixture = TestBed.createComponent(EstadisticasPage);
    fixture.detectChanges();
    const list = await TestbedHarnessEnvironment.harnessForFixture(fixture, EstadisticasHarness);
    return { list, platform };
  }

  const answered = async (list: EstadisticasHarness, requests = 1) => {
    // Counts requests since the server started, not since the last call, so a test that retries
    // passes 2 for its second answer.
    await until(() => server.requests.length === requests, 'the request');
    await list.settled();
  };

  it('draws the copy in its first frame, asks with its validator, and a 304 changes nothing on screen', async () => {
    const { list } = await open({ text: JSON.stringify(SQUAD), at: at() });
    // Before any answer: the copy's cards, no indicator asked for.
    expect(await list.cardNodes()).toHaveLength(3);
    const before = await list.cardNodes();
    // Queued only after the cards were read, so what was on screen until here can have come from
    // the copy alone.
    server.reply({ status: 304, headers: { ETag: '"v1"' } });
    await answered(list);
    expect(server.requests[0].url).toBe('/api/estadisticas/25/es/');
    expect(server.requests[0].headers['if-none-match']).toBe('"v1"');
    expect(await list.names()).toEqual(['Ana Ruiz', 'Bruno Díaz', 'Carla Gil']);
    expect(await list.cardNodes()).toEqual(before);
    // `toEqual` would accept new nodes that look the same; `===` on each card shows that the 304
    // redrew none.
    expect((await list.cardNodes()).every((card, i) => card === before[i])).toBe(true);
    expect(await list.copyAge()).toBeNull();
    expect(notices.events).toEqual([]);
  });

  it("an answer that differs changes the changed player's card alone, and becomes the copy", async () => {
    const { list, platform } = await open({ text: JSON.stringify(SQUAD), at: at() });
    const before = await list.cardNodes();
    // Only Bruno changes, from 9 goals to 10. The answer travels as JSON, so all three players
    // arrive as new objects, and the unchanged cards can keep their nodes only if players are
    // matched by content or id.
    const changed = SQUAD.map((p) => (p.id === 12 ? { ...p, goles: 10 } : p));
    server.reply({ body: JSON.stringify(changed), headers: { ETag: '"v2"' } });
    await answered(list);
    const after = await list.cardNodes();
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(after[1]).not.toBe(before[1]);
    // None of Bruno's earlier figures contains 10 (rating 6, 12 matches, 9 goals), so finding it
    // means the new goals are drawn.
    expect((await list.cards())[1].figures.join(' ')).toContain('10');
    // Storing is awaited separately, as the cards may be drawn before the new copy is written.
    await until(() => platform.copies.copies.get(`25|${READ}`)?.etag === '"v2"', 'the new copy');
    expect(JSON.parse(platform.copies.copies.get(`25|${READ}`)!.text)).toEqual(changed);
    expect(notices.events).toEqual([]);
  });

  // The third column is either 'down' or the status to answer with. No connection and a failing
  // server give different wordings, and a copy from another day adds its date, with the slashes of
  // the Spanish format turned into dots, as in 05.03.2024.
  it.each([
    ['offline, a copy of today', 0, 'down', 'Sin conexión: datos de las 10:42'],
    ['offline, a copy of two days ago', 2, 'down', `Sin conexión: datos de las 10:42 del ${new Date(at(2)).toLocaleDateString('es-ES', { day: '2-digit', month: '2-digit', year: 'numeric' }).replace(/\//g, '.')}`],
    ['a server that fails', 0, 503, 'Sin actualizar: datos de las 10:42'],
  ] as const)('%s: the copy stays, a quiet line says from when it is, and no failure state shows', async (_what, days, server503, line) => {
    const { list } = await open({ text: JSON.stringify(SQUAD), at: at(days) });
    // Stopping the server leaves the page without an answer. `afterEach` stops it once more, so in
    // these rows `stop` runs twice.
    if (server503 === 'down') await server.stop();
    else server.reply({ status: 503, body: '{}' });
    await until(async () => (await list.copyAge()) !== null, 'the quiet line');
    expect(await list.copyAge()).toBe(line);
    expect(await list.failure()).toBeNull();
    expect(await list.names()).toEqual(['Ana Ruiz', 'Bruno Díaz', 'Carla Gil']);
  });

  it('with no copy, a failed load shows the failure state with its retry, and no quiet line', async () => {
    const { list } = await open(undefined);
    expect(await list.cardNodes()).toHaveLength(0);
    // Two replies in order: the 503 meets the first load, and the squad waits for the retry.
    server.reply({ status: 503, body: '{}' }, { body: JSON.stringify(SQUAD), headers: { ETag: '"v1"' } });
    await answered(list);
    await until(async () => (await list.failure()) !== null, 'the failure state');
    expect(await list.copyAge()).toBeNull();
    await list.retry();
    await answered(list, 2);
    await until(async () => (await list.names()).length === 3, 'the squad');
    expect(await list.failure()).toBeNull();
    // Nothing was kept from the failed load, so the retry has no validator to send and asks for
    // the full list.
    expect(server.requests[1].headers['if-none-match']).toBeUndefined();
  });
});
