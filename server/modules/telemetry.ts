import type { StandInModule } from '../context.js';
import { checkJsonDepth } from './body-parsers.js';

/** Keeps whatever the telemetry client sends, so that tests can read what the app reported. */
export const telemetrySink: StandInModule = (app, { db }) => {
  const insert = db.prepare('INSERT INTO telemetry (received_at, item) VALUES (?, ?)');
  app.post('/telemetry/v2/track', async (request, reply) => {
    if (typeof request.body === 'string') checkJsonDepth(request.body);
    const items = parseItems(request.body);
    if (!items) return reply.code(400).send({ message: 'Telemetry body is not JSON' });
    const receivedAt = new Date().toISOString();
    db.transaction(() => items.forEach((item) => insert.run(receivedAt, JSON.stringify(item))))();
    return { itemsReceived: items.length, itemsAccepted: items.length, errors: [] };
  });
};

/** The client posts a JSON array, or one JSON object per line. */
function parseItems(body: unknown): unknown[] | undefined {
  if (Array.isArray(body)) return body;
  if (body && typeof body === 'object') return [body];
  if (typeof body !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    return Array.isArray(parsed) ? parsed : [parsed];
  } catch {
    try {
      return body
        .split('\n')
        .filter((line) => line.trim())
        .map((line) => JSON.parse(line) as unknown);
    } catch {
      return undefined;
    }
  }
}
