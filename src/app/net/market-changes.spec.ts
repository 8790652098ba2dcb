/*
 * Checks how the kept copy of the market takes in a partial answer, using Angular's HTTP client
 * and a real server that records the requests. The tests queue replies, read once to obtain a copy
 * with its validator, then read again and compare the headers sent, the outcome and the stored
 * copy. A read does not wait for its copy to reach the device, so the tests wait for the stored
 * validator before relying on it.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Session } from '../core/session/session';
import { fakePlatform } from '../../testing/fake-platform';
import { RecordingServer } from '../../testing/recording-server';
import { until } from '../../testing/until';
import { API_ROOT, ApiError } from './api';
import { Contenidos } from './contenidos';
import { Copies } from './copies';

const player = (id: number | string, nota: number) => ({ id, usuario: `u${id}`, jugador: `J${id}`, nota, anteriores: [] });
/**
 * One id is a text on purpose: a change to the number 7 must replace the entry '7', not join the
 * list beside it.
 */
const MARKET = [player(3, 5), player('7', 6), player(12, 4)];
const KEY = '25|/mercado/es/';

describe("the market's copy brought up to date with the changes since it, through a real HTTP server", () => {
  let server: RecordingServer;
  let platform: ReturnType<typeof fakePlatform>;

  beforeEach(async () => {
    server = await new RecordingServer().start();
    platform = fakePlatform({ secrets: { token: 'tok' }, store: { currentUser: '25', lng: 'es' } });
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch()), { provide: API_ROOT, useValue: server.root }, ...platform.providers] });
    await TestBed.inject(Session).load();
    await TestBed.inject(Copies).open('25');
  });

  afterEach(() => server.stop());

  const contenidos = () => TestBed.inject(Contenidos);
  const market = () => firstValueFrom(contenidos().getMercado({ lng: 'es' }));
  const kept = () => platform.copies.copies.get(KEY);

  it('offers to take changes only with a copy, applies them in the order of the ids, and keeps the result with its validator', async () => {
    // Player 7 replaces '7', 5 joins, 12 leaves, and 40, which the copy lacks, is ignored. Sorting
    // by numeric id then gives 3, 5, 7.
    const changes = { changed: [player(7, 9), player(5, 3)], removed: [12, 40] };
    const after = [player(3, 5), player(5, 3), player(7, 9)];
    server.reply(
      { body: JSON.stringify(MARKET), headers: { ETag: '"v1"' } },
      { status: 226, body: JSON.stringify(changes), headers: { ETag: '"v2"', IM: 'json-changes' } },
      // A server that makes no changes answers the whole list, as to any other client.
      { body: JSON.stringify(MARKET), headers: { ETag: '"v3"' } },
    );
    expect((await market()).map((p) => p.id)).toEqual([3, '7', 12]);
    expect(server.requests[0].headers['if-none-match']).toBeUndefined();
    // The name of the changes is offered only along with a validator, because without a copy there
    // is nothing to apply them to.
    expect(server.requests[0].headers['a-im']).toBeUndefined();
    await until(() => kept()?.etag === '"v1"', 'the first copy');

    expect(await market()).toEqual(after);
    expect(server.requests[1].headers['if-none-match']).toBe('"v1"');
    expect(server.requests[1].headers['a-im']).toBe('json-changes');
    await until(() => kept()?.etag === '"v2"', 'the changed copy');
    // The whole merged list is stored, not the changes, under the validator that came with them;
    // the next request can then name "v2".
    expect(JSON.parse(kept()!.text)).toEqual(after);
    expect(contenidos().reads.mercado({ lng: 'es' }).copy()?.value()).toEqual(after);

    // A full answer replaces the copy without merging, so 12 is back and 5 is gone.
    expect(await market()).toEqual(MARKET);
    expect(server.requests[2].headers['if-none-match']).toBe('"v2"');
    await until(() => kept()?.etag === '"v3"', 'the whole list kept');
  });

  // The first body fails on decoding, the others on the form check in `apply`; both come before
  // the copy is written.
  it.each([
    ['not JSON', '{"changed":'],
    ['not a record', '[]'],
    ['without the removed ids', '{"changed":[]}'],
    ['with an entry without an id', '{"changed":[{"usuario":"x"}],"removed":[]}'],
    ['with changed entries that are no list', '{"changed":{"id":3},"removed":[]}'],
  ])('changes %s are a failure and leave the copy as it was', async (_what, body) => {
    server.reply({ body: JSON.stringify(MARKET), headers: { ETag: '"v1"' } }, { status: 226, body, headers: { ETag: '"v2"' } });
    await market();
    await until(() => kept()?.etag === '"v1"', 'the first copy');
    const error = await market().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // Storing "v2" beside the old list would make later changes start from a state the copy never
    // reached, losing those in between.
    expect(kept()?.etag).toBe('"v1"');
    expect(JSON.parse(kept()!.text)).toEqual(MARKET);
  });

  it('a read that takes no changes offers none, and changes sent to it anyway are a failure', async () => {
    const profile = { id: 25, usuario: 'ana', jugador: 'Ana', nota: 7 };
    // The second reply is a well-formed set of changes, so the failure can only come from this
    // read having no way to apply them.
    server.reply({ body: JSON.stringify(profile), headers: { ETag: '"p1"' } }, { status: 226, body: '{"changed":[],"removed":[]}', headers: { ETag: '"p2"' } });
    await firstValueFrom(contenidos().getUsuario({ id: 25, lng: 'es' }));
    await until(() => platform.copies.copies.get('25|/usuario/25/es/')?.etag === '"p1"', 'the profile kept');
    const error = await firstValueFrom(contenidos().getUsuario({ id: 25, lng: 'es' })).catch((e: unknown) => e);
    expect(server.requests[1].headers['if-none-match']).toBe('"p1"');
    // The validator still goes out, so an unchanged profile can be confirmed; only the offer to
    // take changes is absent.
    expect(server.requests[1].headers['a-im']).toBeUndefined();
    expect(error).toBeInstanceOf(ApiError);
    expect(platform.copies.copies.get('25|/usuario/25/es/')?.etag).toBe('"p1"');
  });
});
