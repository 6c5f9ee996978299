/*
 * Answers four read requests about one enterprise's advice data from the database. Each handler
 * first passes the enterprise in the path through ownedEnterprise and queries with the id that
 * returns. Products, mixes and option sets are stored as JSON text and parsed on the way out,
 * while applicators are mapped from plain columns. The product reader is shared: the mix route
 * uses it to embed current products.
 */
import type { StandInModule } from '../../context.js';
import { ownedEnterprise } from './replay-support.js';

interface BodyRow {
  id: string;
  body: string;
}

/**
 * The index signature lets the other stored members of a line through to the reply untouched.
 */
interface MixLine {
  productId: string;
  product?: Record<string, unknown>;
  [member: string]: unknown;
}

/** O1-O4: the product options, products, mixes and applicators of an enterprise. */
export const adviceCatalogueRoutes: StandInModule = (app, { db }) => {
  type Params = { Params: { enterprise: string } };
  const products = (enterpriseId: string) =>
    db
      .prepare<[string], BodyRow>('SELECT id, body FROM products WHERE enterprise_id = ? ORDER BY name')
      .all(enterpriseId)
      .map((row) => JSON.parse(row.body) as Record<string, unknown>);

  app.get<Params>('/v1/recommendation/product-options/:enterprise/all', async (request, reply) => {
    const enterpriseId = ownedEnterprise(db, request, request.params.enterprise, 'enterprise');
    const row = db
      .prepare<[string], { body: string }>('SELECT body FROM product_option_sets WHERE enterprise_id = ?')
      .get(enterpriseId);
    // A missing option set is a 404, whereas the list routes answer an empty array when they find
    // no rows.
    if (!row) return reply.code(404).send({ message: 'This organisation has no product options' });
    return JSON.parse(row.body);
  });

  app.get<Params>('/v1/product/all/:enterprise', async (request) =>
    products(ownedEnterprise(db, request, request.params.enterprise, 'enterprise')),
  );

  app.get<Params>('/v1/mix/all/:enterprise', async (request) => {
    const enterpriseId = ownedEnterprise(db, request, request.params.enterprise, 'enterprise');
    const byId = new Map(products(enterpriseId).map((p) => [p.id, p]));
    return db
      .prepare<[string], BodyRow>('SELECT id, body FROM mixes WHERE enterprise_id = ? ORDER BY name')
      .all(enterpriseId)
      .map((row) => {
        // The parsed object is a fresh copy, so setting products on its lines changes the reply
        // and not the stored mix.
        const mix = JSON.parse(row.body) as { products: MixLine[] };
        // The service embeds each product as it is now; a line whose product is gone keeps what it stored.
        for (const line of mix.products) line.product = byId.get(line.productId) ?? line.product;
        return mix;
      });
  });

  app.get<Params>('/v1/advice/applicator/list/:enterprise', async (request) => {
    const enterpriseId = ownedEnterprise(db, request, request.params.enterprise, 'enterprise');
    // Rows are selected by root enterprise but report their own enterprise_id, so a farm's
    // applicator is listed under the root with the farm's id.
    const rows = db
      .prepare<[string], { id: string; name: string; enterprise_id: string; login_id: string | null }>(
        'SELECT * FROM applicators WHERE root_enterprise_id = ? ORDER BY name',
      )
      .all(enterpriseId);
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      enterpriseId: row.enterprise_id,
      login: row.login_id ? { id: row.login_id } : null,
    }));
  });
};
