/*
 * Gives the server tests a league on a temporary database, shorthand for requests, and picture
 * data to upload. A test normally calls `league`, gets a token from `login`, passes it to `get`,
 * `post` or `upload`, and finally calls `close`. Requests go through Fastify's `inject`, so no
 * port is opened. Helpers that look up ids or rows read the database directly and therefore work
 * without a session.
 */
import sharp from 'sharp';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { testConfig } from './support/testing.js';

export interface TestLeague {
  app: FastifyInstance;
  config: Config;
  close(): Promise<void>;
}

/** A league server on a fresh temporary database (seeded unless told otherwise), used through inject. */
export async function league(overrides: Partial<Config> = {}): Promise<TestLeague> {
  const { config, dispose } = await testConfig({ config: overrides });
  const app = await buildApp(config);
  return {
    app,
    config,
    // Closes the app first, while its database and folders still exist, and removes them
    // afterwards.
    async close() {
      await app.close();
      await dispose();
    },
  };
}

/**
 * Numbers become text and special characters are escaped, so `{ id: 7, nota: 'a b' }` gives
 * `id=7&nota=a+b`.
 */
export function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
}

export function post(app: FastifyInstance, url: string, fields: Record<string, string | number>, token?: string) {
  return app.inject({
    method: 'POST', url, payload: form(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/**
 * `extra` is spread last, so headers in it replace the whole object, the token's included. Repeat
 * the authorization there when both are needed.
 */
export function get(app: FastifyInstance, url: string, token?: string, extra: Partial<InjectOptions> = {}) {
  return app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {}, ...extra });
}

export interface Session {
  token: string;
  id: number;
  perfil: string;
  capitan: string;
  ligalogo: string;
}

/**
 * Throws on any status but 200, so a test whose setup fails stops here with the server's answer
 * instead of continuing without a token. To test a refused login, use `post`.
 */
export async function login(app: FastifyInstance, username: string, password = 'demo1234'): Promise<Session> {
  const res = await post(app, '/api/login/', { username, password, push: '' });
  if (res.statusCode !== 200) throw new Error(`login of ${username} failed: ${res.statusCode} ${res.body}`);
  return res.json();
}

/**
 * Throws when the user does not exist, so a misspelled name cannot turn into an undefined id.
 */
export async function userId(app: FastifyInstance, usuario: string): Promise<number> {
  const row = await app.league.db.selectFrom('usuarios').select('id').where('usuario', '=', usuario).executeTakeFirstOrThrow();
  return row.id;
}

export async function user(app: FastifyInstance, id: number) {
  return app.league.db.selectFrom('usuarios').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** A player of a club other than the demo manager's. */
export async function otherClubPlayer(app: FastifyInstance): Promise<number> {
  // The lowest id is taken so that repeated runs pick the same player. Clubs 0 and 1 are left out.
  const row = await app.league.db.selectFrom('usuarios').select('id')
    .where('perfil', '=', 'jugador').where('club', 'not in', [0, 1]).orderBy('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Every table but the sessions, as one text: equal texts mean nothing changed. */
export async function snapshot(app: FastifyInstance): Promise<string> {
  const db = app.league.db;
  const tables = ['usuarios', 'clubes', 'historial', 'notificaciones'] as const;
  const out: Record<string, unknown> = {};
  // In key order: PostgreSQL returns rows in no fixed order.
  for (const t of tables) out[t] = await db.selectFrom(t).selectAll().orderBy('id').execute();
  // Uploads are ordered by folder and then by name, since the same name may occur in more than one
  // folder.
  out.uploads = await db.selectFrom('uploads').selectAll().orderBy('destino').orderBy('nombre').execute();
  return JSON.stringify(out);
}

/** A 2×2 PNG that decodes. */
export const png = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000002000000020802000000fdd49a730000000970485973000003e8000003e801b57b526b' +
  '0000001249444154789c6390ab38215771820142010023ae05790ff87ffa0000000049454e44ae426082',
  'hex',
);
/** An 8×8 JPEG that decodes. */
export const jpeg = Buffer.from(
  'ffd8ffdb004300100b0c0e0c0a100e0d0e1211101318281a181616183123251d283a333d3c3933383740485c4e404457453738506d51575f626768673e4d71797064785c656763' +
  'ffdb0043011112121815182f1a1a2f634238426363636363636363636363636363636363636363636363636363636363636363636363636363636363636363636363636363' +
  'ffc00011080008000803012200021101031101ffc4001500010100000000000000000000000000000005ffc40014100100000000000000000000000000000000ffc4001501' +
  '010100000000000000000000000000000406ffc40014110100000000000000000000000000000000ffda000c03010002110311003f008e002a87ffd9',
  'hex',
);

/** A picture of the kind and size, drawn for the test: noise, so that it does not compress away. */
export async function picture(kind: 'jpeg' | 'png', width = 64, height = 48): Promise<Buffer> {
  // The noise differs between calls, so two pictures of the same size have different bytes.
  // Compare with the buffer that was returned, not with a second call.
  const image = sharp({ create: { width, height, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } });
  return kind === 'jpeg' ? image.jpeg().toBuffer() : image.png().toBuffer();
}

export interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** A multipart body like the app's upload: fields and a file part, in the given order. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // The random part makes it very unlikely that the boundary occurs inside the picture's bytes,
  // where it would end the part too early.
  const boundary = '----leagueboundary' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    // A file name is what turns a field into a file part: only then is a content type written.
    if (p.filename !== undefined) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'multipart/form-data'}`;
    // Buffers are added as they are, because a detour through text would damage binary data. The
    // length in the header is later taken from the joined bytes, not from characters.
    chunks.push(Buffer.from(head + '\r\n\r\n'), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const payload = Buffer.concat(chunks);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(payload.length) } };
}

/** Uploads a picture; without bytes, a small one of the kind the name says. */
export function upload(app: FastifyInstance, token: string | undefined, fileName: string, destino: string, bytes: Buffer = /\.png$/i.test(fileName) ? png : jpeg, order: 'fields-first' | 'file-first' = 'fields-first') {
  // The name is sent twice, as the `fileName` field and as the file part's own name. The default
  // bytes follow the extension: `a.PNG` gets the PNG, any other name the JPEG.
  const fields: Part[] = [{ name: 'fileName', value: fileName }, { name: 'destino', value: destino }];
  const file: Part = { name: 'file', value: bytes, filename: fileName };
  // With `file-first` the picture arrives before the fields that say its name and folder, so a
  // test can check that the server does not depend on the order.
  const { payload, headers } = multipart(order === 'fields-first' ? [...fields, file] : [file, ...fields]);
  return app.inject({ method: 'POST', url: '/api/upload_u.php', payload, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } });
}
