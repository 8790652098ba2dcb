import type { FastifyPluginAsync } from 'fastify';

/**
 * A plugin whose hooks and handlers apply to the instance it is registered on, not to a child
 * context of its own: the same mark fastify-plugin sets.
 */
export function shared<T extends Record<string, unknown>>(plugin: FastifyPluginAsync<T>): FastifyPluginAsync<T> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
