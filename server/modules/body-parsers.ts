import type { FastifyInstance } from 'fastify';

/**
 * JSON goes through the built-in parser (malformed JSON is a 400), except that an empty JSON body is no body:
 * the app marks every request as JSON, also PUTs whose data rides in the address. Other bodies arrive as text:
 * telemetry beacons come as text/plain. The token service has parsers of its own (form text whatever the type).
 */
export function registerBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    return json(request, body as string, done);
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
}
