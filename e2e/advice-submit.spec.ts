import { expectAccessible } from './support/accessibility.js';
import { demoIds, fieldIds } from '../server/seeds/demo-ids.js';
import { queueThroughApp } from './support/app-queue.js';
import { restoreNetwork } from './support/network.js';
import { openFieldsOffline, openPendingChanges } from './support/pending-changes.js';
import { expect, test } from './support/stand-in.js';

const { riverside, homeQuarter } = fieldIds;
/**
 * Sorting by name, product id or local id would put the other line first, so the order checked
 * below can only come from the order given here. One rate unit is a name and the other a number.
 */
const products = [
  {
    localId: 'line-b',
    name: 'Second in the mix',
    productId: 'p-b',
    rateQuantity: 2,
    rateUnit: 'PoundsPerAcre',
    sequenceOrder: 1,
  },
  {
    localId: 'line-a',
    name: 'First catalogue product',
    productId: 'p-a',
    rateQuantity: 1.5,
    rateUnit: 3,
    sequenceOrder: 2,
  },
];

test('advice submitted without a network is listed as pending and reaches the stand-in once when it returns', async ({
  page,
  context,
  standIn,
}) => {
  await openFieldsOffline(page, context, standIn.url);
  const recommendationId = 'REC0E2E0000000000000000000000001';
  const sprayRecordId = 'SPR0E2E0000000000000000000000001';
  await queueThroughApp(page, 'submitRecommendation', {
    id: recommendationId,
    fieldIds: [riverside.field, homeQuarter.field],
    fieldNames: 'Riverside, Home Quarter',
    products,
    priority: 2,
    waterVolume: 10,
    enterpriseId: demoIds.rootEnterprise,
    growingSeasonId: demoIds.seasonCurrent,
    date: new Date().toISOString(),
  });
  await queueThroughApp(page, 'submitSprayRecord', {
    id: sprayRecordId,
    enterpriseId: demoIds.rootEnterprise,
    growingSeasonId: demoIds.seasonCurrent,
    applicator: { name: 'None' },
    fields: [
      { fieldId: riverside.field, fieldDetails: { name: 'Riverside' } },
      { fieldId: homeQuarter.field, fieldDetails: { name: 'Home Quarter' } },
    ],
    products,
  });
  const pending = await openPendingChanges(page, '2');
  await expect(pending.locator('.vad-pending-change')).toHaveText([
    /Submit a recommendation/,
    /Submit a spray record/,
  ]);
  await expectAccessible(page);

  await restoreNetwork(context);
  const settings = page.locator('.view-main > .page.page-current[data-name="settings"]');
  // The tables below are read without polling, so this wait of up to 30 seconds is what holds them
  // back until the queue has been worked through.
  await expect(settings).toBeVisible({ timeout: 30_000 });

  const recommendations = (
    await standIn.table<{ body: string; client_key: string }>('recommendations')
  ).filter((row) => row.client_key?.endsWith(recommendationId));
  expect(recommendations).toHaveLength(1);
  // Ten gallons are 37.85 litres and an acre is 0.4047 hectares, so 10 gallons per acre come to
  // 93.54 litres per hectare.
  const sent = JSON.parse(recommendations[0].body) as {
    products: { name: string }[];
    waterVolumeLiters: number;
  };
  expect(sent.products.map((p) => p.name)).toEqual(['Second in the mix', 'First catalogue product']);
  // The demo enterprise measures water in US gallons per acre; the service takes litres per hectare.
  expect(sent.waterVolumeLiters).toBeCloseTo(93.54, 1);
  const sprayed = (await standIn.table<{ field_id: string; body: string }>('spray_records')).filter((row) =>
    (JSON.parse(row.body) as { products: { name: string }[] }).products.some(
      (p) => p.name === 'Second in the mix',
    ),
  );
  // One queued record with two fields arrives as two rows, one for each field. Both sides are
  // sorted because the order of the rows doesn't matter.
  expect(sprayed.map((row) => row.field_id).sort()).toEqual([riverside.field, homeQuarter.field].sort());
  // The applicator was queued with a name and no id, so the key must be absent from the body, not
  // present as null.
  expect(sprayed.every((row) => !('applicatorId' in JSON.parse(row.body)))).toBe(true);
});
