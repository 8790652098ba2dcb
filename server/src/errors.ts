/** A failure answered with its status and a short JSON message. */
export class HttpError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

/** A start-up failure that a one-line message explains; the server prints it and stops, without a stack. */
export class StartError extends Error {}

const fileCodes = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOSPC', 'ENOENT', 'ENOTDIR', 'EISDIR', 'EDQUOT']);
const fileReasons: Record<string, string> = {
  EACCES: 'permission denied', EPERM: 'permission denied', EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full', EDQUOT: 'the disk quota is used up', ENOENT: 'a folder on the way is missing',
  ENOTDIR: 'a part of the path is not a folder', EISDIR: 'the path is a folder',
};

/** The reason of a failure of the file system or of SQLite's file access, or undefined for any other. */
export function fileFailure(err: unknown): string | undefined {
  const code = typeof err === 'object' && err !== null ? String((err as { code?: unknown }).code ?? '') : '';
  if (fileCodes.has(code)) return fileReasons[code];
  if (/^SQLITE_(CANTOPEN|READONLY|PERM|IOERR|FULL|AUTH)/.test(code)) {
    if (code.startsWith('SQLITE_FULL')) return 'the disk is full';
    return `${(err as Error).message} (the folder must exist and the server must be allowed to write there)`;
  }
  return undefined;
}

/** Runs a start-up step; a file it cannot create or write becomes a StartError naming what and why. */
export async function startFailure<T>(what: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    const reason = fileFailure(err);
    if (reason) throw new StartError(`cannot write ${what}: ${reason}`);
    throw err;
  }
}
