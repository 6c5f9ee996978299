import { useFixtures } from '@ruveror/custom-elements/testing';
import { CustomElement, IEventAggregator, Registration } from 'aurelia';
import type { FeatureCollection } from 'geojson';
import { describe, expect, it, vi } from 'vitest';
import { ScoutingReport } from '../../data/scouting-report';
import { Connectivity } from '../../services/connectivity';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { sectionsTemplate, serverQuestion, startReportSession } from '../../testing/report-session';
import { FakeI18n } from '../../testing/resource-fakes';
import { EditableMap } from './editable-map';

const drawn: { current: FeatureCollection } = { current: { type: 'FeatureCollection', features: [] } };
const fakeMap = {
  resize: vi.fn(),
  dispose: vi.fn(),
  fields: { add: vi.fn(async () => undefined), clear: vi.fn(), zoomTo: vi.fn() },
  draw: {
    start: vi.fn(),
    setMode: vi.fn(),
    delete: vi.fn(),
    dispose: vi.fn(),
    getGeoJson: () => drawn.current,
  },
};
vi.mock('../../services/map-loader', () => ({
  mapLoader: { load: async () => ({ MapFactory: { create: async () => fakeMap } }) },
}));

const point: FeatureCollection = {
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [-97.5, 49.8] } }],
};

describe('editable-map', () => {
  const fixture = useFixtures();

  async function start() {
    const session = await startReportSession(
      sectionsTemplate({ main: [serverQuestion('area', 'Text', { isSpatial: true })] }),
    );
    const { report, ea, listen } = session;
    const response = (await report.answerQuestion('area', { textValue: 'north' }))!;
    response.spatialGeoJson = { type: 'FeatureCollection', features: [] };
    listen('spatial-data-updated-area');
    const kit = new FakeUiKit();
    const closed = vi.fn();
    const f = await fixture('<editable-map closed.trigger="closed()"></editable-map>', { closed }, [
      EditableMap,
      Registration.instance(IEventAggregator, ea),
      Registration.instance(ScoutingReport, report),
      Registration.instance(UiKit, kit),
      Registration.instance(Connectivity, { onLine: true }),
      Registration.instance(i18n, new FakeI18n()),
      Registration.instance(Logger, session.log.asLogger()),
    ]);
    const element = CustomElement.for<EditableMap>(f.appHost.querySelector('editable-map')!).viewModel;
    const question = report.currentSection!.questions[0];
    await element.showEditableMap(question, response);
    const close = () => ea.publish(`pop-up-closed-${element.popupId}`, null);
    return { ...session, response, kit, closed, close, element };
  }

  it.each([
    ['a drawing is stored', point, point],
    ['an empty drawing removes the one there was', { type: 'FeatureCollection', features: [] }, undefined],
  ])('on closing, %s, announced for the question', async (_, drawing, stored) => {
    const { response, close, closed, published, kit } = await start();
    expect(kit.popups[0].opened).toBe(true);
    expect(fakeMap.draw.start).toHaveBeenLastCalledWith(response.spatialGeoJson, false, true);
    drawn.current = drawing as FeatureCollection;
    close();
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(response.spatialGeoJson).toEqual(stored);
    expect(published).toEqual([['spatial-data-updated-area', null]]);
  });

  it('logs a drawing that could not be stored and still says it closed', async () => {
    const { report, close, closed, log } = await start();
    vi.spyOn(report, 'addSpatialDataToResponse').mockRejectedValue(new Error('disk full'));
    drawn.current = point;
    close();
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(log.named('editable-map.closed')).toHaveLength(1);
  });
});
