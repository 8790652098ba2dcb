/** Largest id a column of the schema holds (PostgreSQL's integer; SQLite's would take more). */
export const idMax = 2_147_483_647;

/**
 * An id as a form field: digits only, leading zeros allowed, up to `idMax`. A plain `{1,10}` let
 * ten-digit ids past the check that PostgreSQL then refused as out of range.
 */
export const idPattern = '^0*(?:[0-9]{1,9}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';

const idText = new RegExp(idPattern);

/** True when the text is an id the database can hold. */
export function isIdText(text: string): boolean {
  return idText.test(text);
}

/** True when a value, or any text inside it, holds a NUL character. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 20 || typeof value !== 'object' || value === null) return false;
  const items = Array.isArray(value) ? value : [...Object.keys(value), ...Object.values(value)];
  return items.some((item) => holdsNul(item, depth + 1));
}

/** Half of a UTF-16 pair without its other half: no character, and no database stores it as sent. */
const loneSurrogate = /\p{Cs}/u;

/**
 * True when a value, or any text inside it (an object's keys included), holds half of a UTF-16 pair:
 * JSON's "\ud800" parses to one, and SQLite would keep bytes that are no UTF-8 where PostgreSQL
 * puts a U+FFFD, so the two would store different things.
 */
export function holdsLoneSurrogate(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return loneSurrogate.test(value);
  if (depth > 20 || typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some((v) => holdsLoneSurrogate(v, depth + 1));
  return Object.entries(value).some(([k, v]) => loneSurrogate.test(k) || holdsLoneSurrogate(v, depth + 1));
}

/** PostgreSQL's refusals of a value that no check before it caught: bad input, not a failure of the server. */
const badValueCodes = new Set(['22003', '22021', '22P02', '22P05', '22001']);

export function isBadValue(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' && badValueCodes.has(code);
}
