import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from './settings';

/**
 * The service's public origin, the base of every address it hands out (single-sign-on redirects,
 * checkout pages, pictures): the setting when one is given, else the address the service listens
 * on. A request's Host header never enters it.
 */
export function publicOrigin(app: FastifyInstance, settings: ServiceSettings): () => string {
  if (settings.publicOrigin !== '') return () => settings.publicOrigin;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return () => {
    // Before the service listens (and with port 0, the port the system chose), the configured port.
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : settings.port;
    return `http://${host}:${port}`;
  };
}
