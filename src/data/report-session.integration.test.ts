// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { templateIds } from '../../server/seeds/demo-farm';
import { demoIds, fieldIds } from '../../server/seeds/demo-ids';
import { seededGuid } from '../../server/seeds/field-shapes';
import { definitionIdOf } from '../../server/seeds/templates';
import { AppState } from '../services/app-state';
import type { Connectivity } from '../services/connectivity';
import type { Enterprise } from '../services/enterprise';
import type { GrowingSeasonService } from '../services/growing-season';
import type { Location } from '../services/location';
import { Scouting } from '../services/scouting';
import type { Attachments } from '../services/attachments';
import type { NativeFilesystem } from '../services/native-filesystem';
import { ScoutingTemplates } from '../services/scouting-templates';
import { makeFieldServices } from '../testing/field-services';
import { createTestI18n } from '../testing/i18n';
import { useStandIn } from '../testing/stand-in';
import { observationToModel } from './observation';
import { ScoutingReport, TemplatePriority } from './scouting-report';

describe('the report session against the stand-in', () => {
  // The field services and the report share this one object, so both work in the same season.
  const seasons = {
    growingSeasonId: demoIds.seasonCurrent,
    active: async () => [{ id: demoIds.seasonCurrent }],
  } as unknown as GrowingSeasonService;

  const standIn = useStandIn();

  beforeAll(async () => {
    // The same permissions object later goes to the templates service and the report, so it is
    // filled before either is built.
    await standIn.session.permissions.load();
  });

  it("scouts a demo field with its crop's template, a marker's template and a calculated answer", async () => {
    const services = makeFieldServices(standIn.session, seasons);
    const log = standIn.session.log.asLogger();
    const store = standIn.session.dataStore.asDataStore();
    const templates = new ScoutingTemplates(
      standIn.session.api,
      standIn.session.permissions,
      standIn.session.connectivity as Connectivity,
      log,
      standIn.session.security,
      store,
    );
    // The areas sync one after another, and each must report success before the report is built on
    // them.
    for (const area of [services.crops, services.fields, services.geoMarkers, templates])
      expect(await area.sync()).toBe(true);
    // `Object.create` gives the report an object with Scouting's methods but without running its
    // constructor, so it has no instance fields. The location stub has no position, which is why
    // the observations below are placed explicitly.
    const report = new ScoutingReport(
      standIn.session.ea,
      store,
      { loadHierarchy: async () => {}, getName: () => 'Green Valley' } as unknown as Enterprise,
      seasons,
      log,
      await createTestI18n('en'),
      new AppState(standIn.session.ea, store, log),
      Object.create(Scouting.prototype) as Scouting,
      templates,
      services.fields,
      { currentPosition: null, ensureReady: async () => {} } as unknown as Location,
      services.geoMarkers,
      standIn.session.permissions,
      {} as NativeFilesystem,
      { getAttachmentUrl: async () => undefined } as unknown as Attachments,
      { show: () => undefined },
    );

    await report.startForField((await services.fields.toScoutByIdAsync(fieldIds.riverside.field))!);
    // No template was passed in: starting on the field must select corn by itself and record that
    // the crop was the reason.
    expect(report.template).toMatchObject({
      id: templateIds.corn,
      templatePriority: TemplatePriority.FieldCrop,
    });
    const trap = (await services.geoMarkers.getGeoMarkerFromIdAsync(seededGuid('marker:trap')))!;
    // Looking up the marker's template does not apply it; it is handed over when the observation
    // is added.
    const trapTemplate = await report.getLocationTemplate(trap);
    expect(trapTemplate?.id).toBe(templateIds.insectTrap);
    await report.addObservationAtPoint(49.814, -97.51);
    await report.addObservationAtGeoMarker(trap, trapTemplate);
    // The trap's template belongs to its observation alone, so the report must still carry corn
    // afterwards. The point was added first, which puts the marker's observation at index 1.
    expect(report.template?.id).toBe(templateIds.corn);
    expect(report.observations[1].scoutingTemplateDefinitionId).toBe(definitionIdOf('insectTrap'));

    // Sections are read for the current observation, so the point observation is selected before
    // its counts are looked up.
    await report.setCurrentObservation(report.observations[0].id);
    const counts = report.getCurrentSections().find((section) => section.name === 'Counts and estimates')!;
    await report.setCurrentSection(counts.id);
    // The question is found by its shape, a calculation with exactly two inputs, so the test needs
    // no question id.
    const yieldQuestion = counts.questions.find(
      (q) => q.questionType === 'Calculation' && q.questions!.length === 2,
    )!;
    // Opened before answering, so that both inputs land as nested responses of this calculation.
    await report.setCurrentGroup(yieldQuestion.id);
    const [ears, kernels] = yieldQuestion.questions!;
    await report.answerQuestion(ears.id, { numberValue: 18 });
    await report.answerQuestion(kernels.id, { numberValue: 500 });
    const sent = observationToModel(report.observations[0]).responses.find(
      (r) => r.scoutingQuestion === yieldQuestion.id,
    );
    // The 100 was never entered: it is the calculated answer for inputs 18 and 500. Both inputs
    // must also be sent, nested under it and in question order.
    expect(sent?.numberValue).toBe(100);
    expect(sent?.responses.map((r) => r.numberValue)).toEqual([18, 500]);
  });
});
