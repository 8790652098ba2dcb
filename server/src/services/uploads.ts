import fs from 'node:fs/promises';
import path from 'node:path';
import type { LeagueDb } from '../db/index.js';
import { HttpError } from '../errors.js';

export const uploadFolders = ['ligas', 'formaciones', 'notificaciones'] as const;

/** The file name reduced to letters, digits, ".", "-" and "_"; it must name a JPEG or PNG picture. */
export function safeName(name: string): string {
  const reduced = name.replace(/[^A-Za-z0-9._-]/g, '').replace(/^[.-]+/, '');
  if (!reduced || reduced.length > 120 || !/\.(jpe?g|png)$/i.test(reduced)) {
    throw new HttpError(400, 'the file name must end in .jpg, .jpeg or .png');
  }
  return reduced;
}

export type PictureKind = 'jpeg' | 'png';

export function pictureKind(bytes: Buffer): PictureKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  return undefined;
}

/** A notification or line-up may name only a picture the caller has uploaded. */
export async function requireUploaded(db: LeagueDb, destino: string, file: string, userId: number): Promise<void> {
  const row = await db.selectFrom('uploads').select('usuario').where('destino', '=', destino).where('nombre', '=', file).executeTakeFirst();
  if (!row || row.usuario !== userId) throw new HttpError(404, `the picture ${file} has not been uploaded`);
}

/** The kind a picture's name promises. */
export function kindOfName(name: string): PictureKind {
  return /\.png$/i.test(name) ? 'png' : 'jpeg';
}

/** Temporary upload files older than this belong to no upload in progress, in any process. */
const staleMs = 10 * 60_000;

/** Removes what interrupted uploads left: temporary files that were never renamed. Answers how many. */
export async function removeStaleTemporaries(root: string, folders: readonly string[], now = Date.now()): Promise<number> {
  let removed = 0;
  for (const folder of folders) {
    const dir = path.join(root, folder);
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      if (!isTemporaryUpload(name)) continue;
      const file = path.join(dir, name);
      try {
        const stat = await fs.stat(file);
        if (now - stat.mtimeMs < staleMs) continue;
        await fs.rm(file, { force: true });
        removed++;
      } catch {
        // Gone already, or not ours to remove: the next start tries again.
      }
    }
  }
  return removed;
}

/** The name an upload is written under before it is renamed into place. */
export function temporaryUploadName(name: string, random: string): string {
  return `.${name}.${random}.tmp`;
}

export function isTemporaryUpload(name: string): boolean {
  return /^\..+\.[0-9a-f]+\.tmp$/.test(name);
}
