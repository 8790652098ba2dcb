import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { League } from '../league.js';
import type { LeagueDb } from '../db/index.js';
import { HttpError } from '../errors.js';
import { ok } from './common.js';

export const uploadFolders = ['ligas', 'formaciones', 'notificaciones'] as const;
/** The folders the app uploads into. */
const destinations = new Set(['notificaciones', 'formaciones']);

/** The file name reduced to letters, digits, ".", "-" and "_"; it must name a JPEG or PNG picture. */
export function safeName(name: string): string {
  const reduced = name.replace(/[^A-Za-z0-9._-]/g, '').replace(/^[.-]+/, '');
  if (!reduced || reduced.length > 120 || !/\.(jpe?g|png)$/i.test(reduced)) {
    throw new HttpError(400, 'the file name must end in .jpg, .jpeg or .png');
  }
  return reduced;
}

export function pictureKind(bytes: Buffer): 'jpeg' | 'png' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  return undefined;
}

/** A notification or line-up may name only a picture the caller has uploaded. */
export async function requireUploaded(db: LeagueDb, destino: string, file: string, userId: number): Promise<void> {
  const row = await db.selectFrom('uploads').select('usuario').where('destino', '=', destino).where('nombre', '=', file).executeTakeFirst();
  if (!row || row.usuario !== userId) throw new HttpError(404, `the picture ${file} has not been uploaded`);
}

type Caller = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export default async function uploadRoutes(app: FastifyInstance, { league, caller }: { league: League; caller: Caller }) {
  const { db, config } = league;

  app.post('/upload_u.php', { onRequest: caller }, async (request) => {
    if (!request.isMultipart()) throw new HttpError(415, 'a multipart form is expected');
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
    const destino = fields.destino ?? '';
    if (!destinations.has(destino)) throw new HttpError(400, 'destino must be notificaciones or formaciones');
    if (!file) throw new HttpError(400, 'the file part is missing');
    const name = safeName(fields.fileName || file.name || '');
    if (!pictureKind(file.bytes)) throw new HttpError(415, 'the file is not a JPEG or PNG picture');

    const userId = request.caller.id;
    await db.insertInto('uploads').values({ destino, nombre: name, usuario: userId, creado: Date.now() })
      .onConflict((oc) => oc.columns(['destino', 'nombre']).doNothing()).execute();
    const owner = await db.selectFrom('uploads').select('usuario').where('destino', '=', destino).where('nombre', '=', name).executeTakeFirstOrThrow();
    if (owner.usuario !== userId) throw new HttpError(409, 'another user has a picture with that name');

    const target = path.join(config.uploadsDir, destino, name);
    const temp = path.join(config.uploadsDir, destino, `.${name}.${randomBytes(6).toString('hex')}.tmp`);
    await fs.writeFile(temp, file.bytes);
    await fs.rename(temp, target);
    return ok({ file: name, destino });
  });
}
