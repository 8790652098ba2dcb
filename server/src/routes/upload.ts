import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import Compile from 'typebox/compile';
import type { League } from '../league.js';
import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { isUniqueViolation, nocase } from '../db/sql.js';
import { HttpError } from '../errors.js';
import { rewritePicture } from '../services/picture-check.js';
import { fingerprint, type Idempotency } from '../services/idempotency.js';
import { establishedAfterMs } from '../services/upload-budget.js';
import { addressKey } from '../plugins/connections.js';
import { kindOfName, pictureKind, safeName, temporaryUploadName } from '../services/uploads.js';
import { ok, okAnswer } from './schema.js';

/**
 * The upload's form fields (a multipart form, read part by part, so checked here rather than by
 * Fastify): the folder the app uploads into, and the name to keep the picture under.
 */
const uploadFields = Compile(Type.Object({ destino: Type.Enum(['notificaciones', 'formaciones']), fileName: Type.Optional(Type.String()) }));

/** The hook that names the caller from the request's token. */
type CallerHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

const uploadRoutes: FastifyPluginAsyncTypebox<{ league: League; caller: CallerHook; idempotency: Idempotency }> = async (app, { league, caller, idempotency }) => {
  const { db, config, limits } = league;
  const budget = league.uploadBudget;

  app.post('/upload_u.php', {
    onRequest: caller, config: { keepsCachedAnswers: true },
    schema: { response: { 200: okAnswer({ file: Type.String(), destino: Type.String() }) } },
  }, async (request, reply) => {
    if (!request.isMultipart()) throw new HttpError(415, 'a multipart form is expected');
    const userId = request.caller.id;
    await limits.take(`u:${userId}`, config.uploadRateMax, 60_000, 'too many pictures in a short time, try again later');
    const sender = { user: userId, address: addressKey(request.ip), established: request.caller.since <= Date.now() - establishedAfterMs };
    const room = budget.take(request.headers['content-length'], sender);
    try {
      return await receive(request, reply, userId);
    } finally {
      budget.give(room, sender);
    }
  });

  async function receive(request: FastifyRequest, reply: FastifyReply, userId: number) {
    const fields: Record<string, string> = {};
    let file: { name: string; bytes: Buffer } | undefined;
    // Every part is read: fields may come before or after the file.
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname === 'file' && !file) file = { name: part.filename, bytes };
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode;
      if (status && status < 500) throw err;
      throw new HttpError(400, 'malformed multipart form');
    }
    // A repeat of an upload is the same fields and the same file's bytes, whatever the boundary.
    const repeat = fingerprint('upload', fields, file && { field: 'file', name: file.name, bytes: file.bytes });
    if (await idempotency.claim(request, reply, repeat)) return reply;
    if (!uploadFields.Check(fields)) throw new HttpError(400, 'destino must be notificaciones or formaciones');
    const destino = fields.destino;
    if (!file) throw new HttpError(400, 'the file part is missing');
    const name = safeName(fields.fileName || file.name || '');
    const kind = kindOfName(name);
    const found = pictureKind(file.bytes);
    if (!found) throw new HttpError(415, 'the file is not a JPEG or PNG picture');
    if (found !== kind) throw new HttpError(415, `the file is not a ${kind === 'png' ? 'PNG' : 'JPEG'} picture, as its name says`);
    const picture = await rewritePicture(file.bytes, kind);
    if (!picture) throw new HttpError(415, 'the picture is damaged: it does not decode');
    if (picture.length > config.uploadMaxBytes) throw new HttpError(413, 'the picture is too large once written again');

    // The bytes go to a temporary name first: a full disk fails here, before anything else changed.
    // The row commits only once the file is in place, and the name's row is held meanwhile, so that
    // two users sending one name (in any case) cannot replace each other's file.
    const target = path.join(config.uploadsDir, destino, name);
    const temp = path.join(config.uploadsDir, destino, temporaryUploadName(name, randomBytes(6).toString('hex')));
    // The picture is decoded before, outside the transaction that records it with its answer.
    return idempotency.once(request, reply, () => store(temp, target, picture, destino, name, userId));
  }

  async function store(temp: string, target: string, picture: Buffer, destino: string, name: string, userId: number) {
    const size = picture.length;
    try {
      await fs.writeFile(temp, picture, { flag: 'wx' });
      await db.transaction().execute(async (trx) => {
        const existing = await trx.selectFrom('uploads').select(['nombre', 'usuario', 'bytes'])
          .where('destino', '=', destino).where(nocase('nombre', name)).executeTakeFirst();
        if (existing && existing.usuario !== userId) throw new HttpError(409, 'another user has a picture with that name');
        if (existing && existing.nombre !== name) throw new HttpError(409, `you have this picture as ${existing.nombre}: send it with that name`);
        await reserve(trx, userId, size - (existing?.bytes ?? 0), config.pictureQuotaBytes);
        if (existing) {
          await trx.updateTable('uploads').set({ bytes: size, creado: Date.now() })
            .where('destino', '=', destino).where('nombre', '=', name).execute();
        } else {
          await trx.insertInto('uploads').values({ destino, nombre: name, usuario: userId, creado: Date.now(), bytes: size }).execute();
        }
        await fs.rename(temp, target);
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw new HttpError(409, 'another user has a picture with that name');
      throw err;
    } finally {
      await fs.rm(temp, { force: true });
    }
    return ok({ file: name, destino });
  }
};

export default uploadRoutes;

type Trx = Transaction<DB>;

/** Moves the user's stored bytes by `delta`; a growth beyond the quota is refused. */
async function reserve(trx: Trx, userId: number, delta: number, quota: number): Promise<void> {
  // Makes sure the user has a row to update; an existing total is left as it is.
  await trx.insertInto('cuotas').values({ usuario: userId, bytes: 0 }).onConflict((oc) => oc.column('usuario').doNothing()).execute();
  let update = trx.updateTable('cuotas').set((eb) => ({ bytes: eb('bytes', '+', delta) })).where('usuario', '=', userId);
  // A quota of 0 sets no limit, and a shrinking replacement passes even above the quota. With a
  // quota of 100 and 90 stored, a delta of 10 fits, while 15 would give 105 and matches no row.
  if (quota > 0 && delta > 0) update = update.where((eb) => eb(eb('bytes', '+', delta), '<=', quota));
  const done = await update.executeTakeFirst();
  // No updated row means the quota refused the growth. The throw also rolls back the caller's
  // transaction.
  if (Number(done.numUpdatedRows) !== 1) {
    throw new HttpError(413, `your pictures would take more than your ${Math.floor(quota / 1048576)} MiB`);
  }
}
