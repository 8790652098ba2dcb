// The catalogue's keys as a type, taken from the Spanish file: a key that the
// file lacks fails to compile wherever code names it. Only the type is taken;
// the file itself is fetched at run time like any language's.
import type catalogue from '../../../../public/assets/i18n/es.json';

/** A key of the translation catalogue. */
export type TextKey = keyof typeof catalogue;

/** The texts of the keys K, by key. */
export type Texts<K extends TextKey = TextKey> = Readonly<Record<K, string>>;

/** A list of keys, checked against the catalogue, with each key's own type kept. */
export function textKeys<const K extends TextKey>(...keys: K[]): readonly K[] {
  return keys;
}
