/*
 * Checks how Crops loads, syncs, filters and announces its list, with an in-memory store, a
 * recording logger and a mocked API behind it. A test calls setup for its own set of these, then
 * changes server.reply between syncs to play a changed or unusable answer. Outcomes are read from
 * the returned boolean, the stored list and the published events.
 */
import { EventAggregator } from '@aurelia/kernel';
import { describe, expect, it, vi } from 'vitest';
import { MemoryDataStore } from '../testing/memory-data-store';
import { RecordingLogger } from '../testing/recording-logger';
import { signedInSecurity } from '../testing/signed-in-security';
import type { Api } from './api';
import { Crops, type Crop } from './crops';

const corn: Crop = { id: 'c', name: 'Corn', color: '#ff0', scoutingReportTemplateId: 't1' };
const alfalfa: Crop = {
  id: 'a',
  name: 'Alfalfa',
  color: '#0f0',
  scoutingReportTemplateId: 't2',
  perennial: true,
};
const fallow: Crop = { id: 'f', name: 'Fallow', color: '#999' };

function setup() {
  const ea = new EventAggregator();
  const published: unknown[] = [];
  ea.subscribe('crops-changed', (p: unknown) => published.push(p));
  const server = { reply: { value: [corn, fallow, alfalfa] } as unknown };
  // Cloning at call time picks up the current server.reply and hands out new objects, so an
  // unchanged list has to be recognised by its values, not by object identity.
  const api = { get: vi.fn(async () => structuredClone(server.reply)) };
  const store = new MemoryDataStore();
  const log = new RecordingLogger();
  const security = signedInSecurity('ent/1');
  const crops = new Crops(api as unknown as Api, security, log.asLogger(), ea, store.asDataStore());
  return { crops, api, server, store, log, published, security };
}

describe('Crops', () => {
  it('stores every crop sorted by name and offers only those with a scouting template', async () => {
    const t = setup();
    // Nothing is in memory or in the store yet, so load goes on to sync. The crop 'f' has no
    // template: it is stored but not offered.
    await t.crops.load();
    expect(t.api.get).toHaveBeenCalledWith('v1/crop/all/ent%2F1', true);
    expect((t.store.values.get('vad-offline-crop') as Crop[]).map((c) => c.id)).toEqual(['a', 'c', 'f']);
    expect(t.crops.getList().map((c) => c.id)).toEqual(['a', 'c']);
  });

  it('publishes once on the first sync, not for an identical or reordered list, once for a new colour', async () => {
    const t = setup();
    await t.crops.sync();
    expect(t.published).toEqual([null]);
    await t.crops.sync();
    t.server.reply = { value: [alfalfa, fallow, corn] };
    await t.crops.sync();
    expect(t.published).toHaveLength(1);
    // Same three ids and names, so the colour of 'c' going from #ff0 to #f00 is alone enough for
    // the second event.
    t.server.reply = { value: [{ ...corn, color: '#f00' }, fallow, alfalfa] };
    await t.crops.sync();
    expect(t.published).toHaveLength(2);
  });

  it.each([
    ['no value list', { items: [] }],
    ['a not-found reply', null],
  ])('answers false for %s and keeps the stored list', async (_, reply) => {
    const t = setup();
    await t.crops.sync();
    t.server.reply = reply;
    expect(await t.crops.sync()).toBe(false);
    expect(t.store.values.get('vad-offline-crop')).toHaveLength(3);
  });

  it('answers false when signed out or on a failure, logged as crop.sync', async () => {
    const t = setup();
    // Rejects one call only.
    t.api.get.mockRejectedValueOnce(new Error('boom'));
    expect(await t.crops.sync()).toBe(false);
    expect(t.log.named('crop.sync')).toHaveLength(1);
    (t.security as { enterpriseId?: string }).enterpriseId = undefined;
    expect(await t.crops.sync()).toBe(false);
  });
});
