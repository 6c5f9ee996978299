import type { FastifyInstance } from 'fastify';

/**
 * JSON stays with the built-in parser (malformed JSON is a 400). Other bodies arrive as text: the token
 * service reads form fields whatever the content type, and telemetry beacons come as text/plain.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
}
