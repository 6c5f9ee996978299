import type { FastifyInstance } from 'fastify';

/**
 * JSON stays with the built-in parser (malformed JSON is a 400). Other bodies arrive as text: telemetry
 * beacons come as text/plain. The token service has parsers of its own (form text whatever the type).
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
}
