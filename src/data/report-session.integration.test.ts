// @vitest-environment node
import { HttpClientWithTimeout } from '@ruveror/common';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { templateIds } from '../../server/seeds/demo-farm';
import { demoIds, fieldIds } from '../../server/seeds/demo-ids';
import { seededGuid } from '../../server/seeds/field-shapes';
import { definitionIdOf } from '../../server/seeds/templates';
import { defaultDemoPassword, defaultDemoUsername, loadSettings } from '../../server/settings';
import { AppState } from '../services/app-state';
import type { Connectivity } from '../services/connectivity';
import type { Enterprise } from '../services/enterprise';
import type { GrowingSeasonService } from '../services/growing-season';
import type { Location } from '../services/location';
import { Scouting } from '../services/scouting';
import { ScoutingTemplates } from '../services/scouting-templates';
import { makeFieldServices } from '../testing/field-services';
import { createTestI18n } from '../testing/i18n';
import { fixedEndpoints, makeSession, type Session } from '../testing/session-fakes';
import { observationToModel } from './observation';
import { ScoutingReport, TemplatePriority } from './scouting-report';

describe('the report session against the stand-in', () => {
  let server: FastifyInstance;
  let session: Session;
  const seasons = {
    growingSeasonId: demoIds.seasonCurrent,
    active: async () => [{ id: demoIds.seasonCurrent }],
  } as unknown as GrowingSeasonService;

  beforeAll(async () => {
    server = await buildServer({ ...loadSettings({}), databaseFile: ':memory:', appDir: '/nonexistent' });
    const address = await server.listen({ host: '127.0.0.1', port: 0 });
    const apiBase = `${address}/api/`;
    HttpClientWithTimeout.setTrustedBases('endpoint-settings', [apiBase, `${address}/odata/`]);
    session = makeSession(fixedEndpoints(`${address}/`, apiBase, `${address}/odata/`));
    await session.security.login(defaultDemoUsername, defaultDemoPassword);
    await session.permissions.load();
  });
  afterAll(async () => {
    HttpClientWithTimeout.setTrustedBases('endpoint-settings', []);
    await server?.close();
  });

  it("scouts a demo field with its crop's template, a marker's template and a calculated answer", async () => {
    const services = makeFieldServices(session, seasons);
    const log = session.log.asLogger();
    const store = session.dataStore.asDataStore();
    const templates = new ScoutingTemplates(
      session.api,
      session.permissions,
      session.connectivity as Connectivity,
      log,
      session.security,
      store,
    );
    for (const area of [services.crops, services.fields, services.geoMarkers, templates])
      expect(await area.sync()).toBe(true);
    const report = new ScoutingReport(
      session.ea,
      store,
      { loadHierarchy: async () => {}, getName: () => 'Green Valley' } as unknown as Enterprise,
      seasons,
      log,
      await createTestI18n('en'),
      new AppState(session.ea, store, log),
      new Scouting(),
      templates,
      services.fields,
      { currentPosition: null, ensureReady: async () => {} } as unknown as Location,
      services.geoMarkers,
      session.permissions,
    );

    await report.startForField((await services.fields.toScoutByIdAsync(fieldIds.riverside.field))!);
    expect(report.template).toMatchObject({
      id: templateIds.corn,
      templatePriority: TemplatePriority.FieldCrop,
    });
    const trap = (await services.geoMarkers.getGeoMarkerFromIdAsync(seededGuid('marker:trap')))!;
    const trapTemplate = await report.getLocationTemplate(trap);
    expect(trapTemplate?.id).toBe(templateIds.insectTrap);
    await report.addObservationAtPoint(49.814, -97.51);
    await report.addObservationAtGeoMarker(trap, trapTemplate);
    expect(report.template?.id).toBe(templateIds.corn);
    expect(report.observations[1].scoutingTemplateDefinitionId).toBe(definitionIdOf('insectTrap'));

    await report.setCurrentObservation(report.observations[0].id);
    const counts = report.getCurrentSections().find((section) => section.name === 'Counts and estimates')!;
    await report.setCurrentSection(counts.id);
    const yieldQuestion = counts.questions.find(
      (q) => q.questionType === 'Calculation' && q.questions!.length === 2,
    )!;
    await report.setCurrentGroup(yieldQuestion.id);
    const [ears, kernels] = yieldQuestion.questions!;
    await report.answerQuestion(ears.id, { numberValue: 18 });
    await report.answerQuestion(kernels.id, { numberValue: 500 });
    const sent = observationToModel(report.observations[0]).responses.find(
      (r) => r.scoutingQuestion === yieldQuestion.id,
    );
    expect(sent?.numberValue).toBe(100);
    expect(sent?.responses.map((r) => r.numberValue)).toEqual([18, 500]);
  });
});
