import type { FastifyInstance } from 'fastify';
import { HttpError } from '../auth/access.js';

/** Far deeper than any body the app sends; deeper JSON is refused before anything walks it recursively. */
export const maxJsonDepth = 64;

/** Refuses JSON text whose brackets nest deeper than `maxJsonDepth`, counted outside strings. */
export function checkJsonDepth(text: string): void {
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '\\') i++;
      else if (char === '"') quoted = false;
    } else if (char === '"') quoted = true;
    else if (char === '{' || char === '[') {
      if (++depth > maxJsonDepth)
        throw new HttpError(400, `The body nests deeper than ${maxJsonDepth} levels`);
    } else if (char === '}' || char === ']') depth--;
  }
}

/**
 * JSON goes through the built-in parser (malformed JSON is a 400), except that an empty JSON body is no body:
 * the app marks every request as JSON, also PUTs whose data rides in the address. Other bodies arrive as text:
 * telemetry beacons come as text/plain. The token service has parsers of its own (form text whatever the type).
 */
export function registerBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      checkJsonDepth(body as string);
    } catch (error) {
      return done(error as HttpError, undefined);
    }
    return json(request, body as string, done);
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
}
