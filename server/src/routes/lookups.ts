import type { FastifyInstance } from 'fastify';
import type { League } from '../league.js';
import { nameColumn, type Lng } from '../services/languages.js';
import { lngParam } from './schema.js';

interface LngParams { Params: { lng: Lng } }
const lngSchema = { params: { type: 'object', properties: { lng: lngParam }, required: ['lng'] } };

/** The lookup lists of the profile editor and the market filters: entries `id`, `nombre_es` (the name in `lng`). */
export default async function lookupRoutes(app: FastifyInstance, { league }: { league: League }) {
  const { db } = league;

  for (const table of ['paises', 'idiomas'] as const) {
    app.get<LngParams>(`/${table}/:lng/`, { schema: lngSchema }, async (request) => {
      const column = nameColumn(request.params.lng);
      return db.selectFrom(table).select(['id', `${column} as nombre_es`]).orderBy('nombre_es').execute();
    });
  }

  app.get<LngParams>('/posiciones/:lng/', { schema: lngSchema }, async (request) => {
    const column = nameColumn(request.params.lng);
    return db.selectFrom('posiciones').select(['id', `${column} as nombre_es`, 'abreviatura', 'icono']).orderBy('id').execute();
  });

  app.get('/plataformas/', async () => db.selectFrom('plataformas').select(['id', 'nombre_es']).orderBy('id').execute());

  // Club ids go out as numeric texts; the app compares ids loosely.
  app.get('/clubes/', async () => {
    const rows = await db.selectFrom('clubes').select(['id', 'nombre as nombre_es']).orderBy('nombre').execute();
    return rows.map((r) => ({ id: String(r.id), nombre_es: r.nombre_es }));
  });
}
