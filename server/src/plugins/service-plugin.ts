import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/**
 * Marks `plugin` as a named service whose decorations are visible to the
 * whole app, and whose dependencies Fastify checks at registration. This is
 * what fastify-plugin does; the app does not depend on that package directly.
 */
export function servicePlugin<Options extends object>(
  name: string,
  dependencies: readonly string[],
  plugin: (app: FastifyInstance, options: Options) => Promise<void>,
): FastifyPluginAsync<Options> {
  const marked = plugin as FastifyPluginAsync<Options> & Record<symbol, unknown>;
  marked[Symbol.for('skip-override')] = true;
  marked[Symbol.for('fastify.display-name')] = name;
  marked[Symbol.for('plugin-meta')] = { name, dependencies: [...dependencies] };
  return marked;
}
