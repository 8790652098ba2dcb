import type { Kysely, Migration } from 'kysely';
import { nameSkeleton } from '../../services/names.js';

/**
 * Login names get the skeleton that names looking alike share, unique, so that no one registers a
 * name that looks like a taken one. Accounts whose names already look alike are kept: the later
 * ones get a skeleton of their own, marked with a character no name may hold, and log in as before.
 */
export const nameSkeletons: Migration = {
  async up(db: Kysely<any>) { // eslint-disable-line @typescript-eslint/no-explicit-any
    await db.schema.alterTable('usuarios').addColumn('name_skeleton', 'text').execute();
    const users: { id: number; usuario: string }[] = await db.selectFrom('usuarios').select(['id', 'usuario']).orderBy('id').execute();
    const taken = new Set<string>();
    for (const u of users) {
      let skeleton = nameSkeleton(u.usuario);
      if (taken.has(skeleton)) skeleton = `${skeleton}\u200b${u.id}`;
      taken.add(skeleton);
      await db.updateTable('usuarios').set({ name_skeleton: skeleton }).where('id', '=', u.id).execute();
    }
    await db.schema.createIndex('usuarios_name_skeleton').on('usuarios').column('name_skeleton').unique().execute();
  },
};
