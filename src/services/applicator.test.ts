/*
 * Runs the applicator list on a test rig whose replies are set by address. The tests cover the
 * filter by organisation, the single request shared by several lookups, and what remains after a
 * failed request.
 */
import { describe, expect, it } from 'vitest';
import { catalogueRig } from '../testing/catalogue-rig';

/**
 * Farm A and farm B both lie below root, so root's crew is the only one offered when both farms
 * are asked for together.
 */
const applicators = [
  { id: 'a1', name: 'Root crew', enterpriseId: 'root' },
  { id: 'a2', name: 'Farm A crew', enterpriseId: 'farmA' },
  { id: 'a3', name: 'Farm B crew', enterpriseId: 'farmB' },
];

describe('Applicators', () => {
  it.each([
    ['sibling farms', ['farmA', 'farmB'], ['a1']],
    ['a block of farm A', new Set(['blockA']), ['a1', 'a2']],
    ['no organisation', [], []],
  ])('offers %s only the applicators of organisations above all of them', async (_, orgIds, expected) => {
    const t = catalogueRig();
    t.replies.set('v1/advice/applicator/list/', applicators);
    const found = await t.applicators.getApplicatorsForEnterprises(orgIds);
    expect(found.map((a) => a.id)).toEqual(expected);
  });

  it('fetches the list once and answers false, logged, when the request fails', async () => {
    const t = catalogueRig();
    t.replies.set('v1/advice/applicator/list/', applicators);
    await t.applicators.getApplicatorsForEnterprises(['farmA']);
    await t.applicators.getApplicatorsForEnterprises(['farmB']);
    // The second lookup is answered from the list the first one loaded. The slash in the
    // enterprise id travels as %2F, so it stays one path segment.
    expect(t.api.get.mock.calls).toEqual([['v1/advice/applicator/list/ent%2F1', true]]);
    t.replies.clear();
    expect(await t.applicators.sync()).toBe(false);
    expect(t.log.named('applicators.sync')).toHaveLength(1);
    // The failed sync leaves the list stored earlier in place.
    expect(t.store.values.get('vad-offline-applicators')).toEqual(applicators);
  });
});
