/*
 * Answers OData GET requests by splitting the address into a set, an optional key and query
 * options, and handing these with the collected conditions to runQuery. The bearer check runs as a
 * hook before the handler, which then takes the caller from the request and passes it on in the
 * scope.
 */
import { bearerCheck, requireCaller } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import type { Condition, EntitySetRegistry, RequestScope } from './entity-set.js';
import { ODataError, parseQueryString } from './parser.js';
import { runQuery } from './query.js';

/** Literal keys of "Set(key)": a GUID, a number or a quoted text. */
const keyPattern = /^(?:'((?:[^']|'')*)'|([0-9A-Za-z-]+))$/;

/** The OData query service: "odata/{Set}" and "odata/{Set}({key})" with the system query options. */
export function odataService(registry: EntitySetRegistry): StandInModule {
  return async (app, context) => {
    // The nested register keeps the token check to the routes declared inside it.
    await app.register(async (odata) => {
      odata.addHook('onRequest', bearerCheck(context.tokens));
      odata.get<{ Params: { '*': string } }>('/odata/*', async (request, reply) => {
        const caller = requireCaller(request);
        const address = /^([A-Za-z_][A-Za-z0-9_]*)(?:\((.*)\))?$/.exec(request.params['*']);
        const set = address && registry.find(address[1]);
        if (!address || !set)
          return reply.code(404).send({ message: `No entity set ${request.params['*']}` });
        const at = request.url.indexOf('?');
        const { options, parameters } = parseQueryString(at < 0 ? '' : request.url.slice(at + 1));
        const scope: RequestScope = { db: context.db, caller };

        const conditions: Condition[] = [];
        // Only options the set declares become conditions; an absent one adds none.
        for (const [name, toCondition] of Object.entries(set.parameters ?? {})) {
          const value = parameters.get(name.toLowerCase());
          if (value !== undefined) conditions.push(toCondition(value, scope));
        }
        const keyText = address[2];
        if (keyText !== undefined) {
          const key = keyPattern.exec(keyText.trim());
          if (!key) throw new ODataError(`"${keyText}" is not a key`);
          const keyColumn = set.columns[set.key];
          // In a quoted key a doubled quote stands for one, so 'a''b' gives a'b.
          const value = key[1] !== undefined ? key[1].replace(/''/g, "'") : key[2];
          // The value is bound, not written into the SQL. GUIDs are lowered, so either case in the
          // address asks for the same row.
          conditions.push({
            sql: `(${keyColumn.sql}) = ?`,
            params: [
              keyColumn.type === 'guid'
                ? value.toLowerCase()
                : keyColumn.type === 'number'
                  ? Number(value)
                  : value,
            ],
          });
        }

        const result = runQuery(registry, set, options, conditions, scope);
        // A keyed request gets the row itself, not a list. A row shut out by a condition gives the
        // same 404 as one that does not exist.
        if (keyText !== undefined) {
          return result.rows[0] ?? reply.code(404).send({ message: `No ${set.name}(${keyText})` });
        }
        return {
          ...(result.count !== undefined ? { '@odata.count': result.count } : {}),
          value: result.rows,
        };
      });
    });
  };
}
