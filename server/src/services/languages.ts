export type Lng = 'es' | 'en';

export function lang(value: string | null | undefined): Lng {
  return value === 'en' ? 'en' : 'es';
}

/** The column of a lookup's name in the language. */
export function nameColumn(lng: Lng) {
  return lng === 'en' ? 'nombre_en' : 'nombre_es';
}

/** A lookup's name in the language, selected from the joined table `alias` under the name `as`. */
export function nameIn<A extends string, N extends string>(alias: A, lng: Lng, as: N) {
  return `${alias}.${nameColumn(lng)} as ${as}` as `${A}.nombre_es as ${N}`;
}
