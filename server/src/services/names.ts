import { HttpError } from '../errors.js';

/**
 * Characters no user name may hold: controls, invisible formatting (zero-width characters, the
 * bidirectional marks and overrides that show a name in another order than it is stored), line and
 * paragraph separators. Two names that look the same must be the same name.
 */
const hidden = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** A login name as it is stored: trimmed, in Unicode normalisation form C; a 400 for one that may not be. */
export function userName(raw: string, message = 'a user name is required'): string {
  const name = raw.normalize('NFC').trim();
  if (!name) throw new HttpError(400, message);
  if (hidden.test(name)) throw new HttpError(400, 'the user name holds an invisible or control character');
  return name;
}

/**
 * What two names that are one name share, whatever their case: the same on every database, since
 * SQLite folds only ASCII letters and PostgreSQL's collations fold by their own rules.
 */
export function nameKey(name: string): string {
  return name.normalize('NFC').trim().toLowerCase();
}
