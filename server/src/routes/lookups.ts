/*
 * Answers the app's selection lists straight from their tables: countries, languages, positions,
 * platforms and clubs. Whatever column a name is read from, it leaves as nombre_es, so clients
 * read one field in either language.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type, { type TProperties } from 'typebox';
import type { League } from '../league.js';
import { nameColumn } from '../services/languages.js';
import { lngParam, params } from './schema.js';

const entry = { id: Type.Integer(), nombre_es: Type.String() };
/**
 * Generic in the entry, so the handler's rows are type-checked against the exact fields declared.
 */
const byLanguage = <P extends TProperties>(item: P) => ({
  params: params({ lng: lngParam }),
  response: { 200: Type.Array(Type.Object(item)) },
});

/** The lookup lists of the profile editor and the market filters: entries `id`, `nombre_es` (the name in `lng`). */
const lookupRoutes: FastifyPluginAsyncTypebox<{ league: League }> = async (app, { league }) => {
  const { db } = league;

  // Registers the same route for two tables; `as const` keeps their names literal, which Kysely's
  // typed selectFrom needs.
  for (const table of ['paises', 'idiomas'] as const) {
    app.get(`/${table}/:lng/`, { schema: byLanguage(entry) }, async (request) => {
      const column = nameColumn(request.params.lng);
      // Sorting by the alias orders the list by the name in the requested language.
      return db.selectFrom(table).select(['id', `${column} as nombre_es`]).orderBy('nombre_es').execute();
    });
  }

  app.get('/posiciones/:lng/', { schema: byLanguage({ ...entry, abreviatura: Type.String(), icono: Type.String() }) }, async (request) => {
    const column = nameColumn(request.params.lng);
    // Ordered by id, so positions keep the same sequence in both languages.
    return db.selectFrom('posiciones').select(['id', `${column} as nombre_es`, 'abreviatura', 'icono']).orderBy('id').execute();
  });

  app.get('/plataformas/', { schema: { response: { 200: Type.Array(Type.Object(entry)) } } }, async () =>
    db.selectFrom('plataformas').select(['id', 'nombre_es']).orderBy('id').execute());

  // Club ids go out as numeric texts; the app compares ids loosely.
  app.get('/clubes/', { schema: { response: { 200: Type.Array(Type.Object({ id: Type.String(), nombre_es: Type.String() })) } } }, async () => {
    const rows = await db.selectFrom('clubes').select(['id', 'nombre as nombre_es']).orderBy('nombre').execute();
    // Club 12 goes out as "12", as the schema declares.
    return rows.map((r) => ({ id: String(r.id), nombre_es: r.nombre_es }));
  });
};

export default lookupRoutes;
