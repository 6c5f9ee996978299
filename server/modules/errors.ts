import type { FastifyError, FastifyInstance } from 'fastify';

/** Unknown routes get 404, bad requests 400 with a message; nothing a client sends brings the process down. */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).send({ message: `No route for ${request.method} ${request.url.split('?')[0]}` });
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      void reply.code(500).send({ message: 'The stand-in services failed to answer this request.' });
      return;
    }
    void reply.code(status).send({ message: error.message });
  });
}
