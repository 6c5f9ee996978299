import type { FastifyReply, FastifyRequest } from 'fastify';

/** How a route misbehaves for its next requests: it stalls before answering, or answers with an error. */
export interface RouteFault {
  method: string;
  /** The request path ("/api/v1/field/set-plant-date") or the route pattern ("/api/v1/field/:fieldId"). */
  path: string;
  mode: 'slow' | 'error';
  /** How many of the next matching requests misbehave. */
  count: number;
  /** slow: how long the answer is held back; the request is then handled as usual. */
  delayMs?: number;
  /** error: the status sent, 400-599 (503 unless given); the request is not handled. */
  status?: number;
  /** error: the reply's message, as a refusing service words it. */
  message?: string;
}

/** Test-only faults of the REST routes, set through the test routes; off unless the server runs for tests. */
export class RouteFaults {
  private readonly _faults: RouteFault[] = [];

  set(fault: RouteFault): void {
    this.clear(fault.method, fault.path);
    if (fault.count > 0) this._faults.push({ ...fault, method: fault.method.toUpperCase() });
  }

  clear(method?: string, path?: string): void {
    for (let i = this._faults.length - 1; i >= 0; i--) {
      const each = this._faults[i];
      if (method === undefined || (each.method === method.toUpperCase() && each.path === path)) {
        this._faults.splice(i, 1);
      }
    }
  }

  list(): RouteFault[] {
    return this._faults.map((each) => ({ ...each }));
  }

  /** Uses up one request of the first fault that matches, and returns it. */
  take(method: string, path: string, pattern: string | undefined): RouteFault | null {
    const index = this._faults.findIndex(
      (each) => each.method === method && (each.path === path || each.path === pattern),
    );
    if (index < 0) return null;
    const fault = { ...this._faults[index] };
    this._faults[index].count -= 1;
    if (this._faults[index].count <= 0) this._faults.splice(index, 1);
    return fault;
  }
}

export function faultHook(faults: RouteFaults) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const fault = faults.take(request.method, request.url.split('?')[0], request.routeOptions.url);
    if (!fault) return;
    if (fault.mode === 'slow') {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 0));
      return;
    }
    const status = fault.status ?? 503;
    const message =
      fault.message ?? (status >= 500 ? 'The service is unavailable (test fault)' : 'Refused (test fault)');
    return reply.code(status).send({ message });
  };
}
