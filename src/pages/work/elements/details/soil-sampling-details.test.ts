/*
 * Drives the soil sampling subview through real create and edit models, with the depth service,
 * connectivity, translations and map replaced by small fakes. A shared helper activates a view and
 * hands back the context through which the surrounding form would title, validate and close it.
 * The tests then act as the user does, tapping into a chooser, changing the view's working values
 * and either accepting or leaving by the back header. What they compare is the view's working
 * state against the model, which may change on acceptance alone.
 */
import { ValidationHtmlConfiguration } from '@aurelia/validation-html';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { Registration } from 'aurelia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from '../../../../services/connectivity';
import type { FieldViewModel } from '../../../../services/fields';
import { i18n } from '../../../../services/i18n';
import { SoilService } from '../../../../services/soil-service';
import { FakeI18n } from '../../../../testing/resource-fakes';
import {
  CreateSoilSampleWorkItemModel,
  type CreateTargetField,
  type FieldLocationData,
  type SubviewContext,
} from '../../create-work-item-model';
import { SoilSamplingWorkItemEditModel } from '../../work-item-edit-model';
import type { SamplePointMap } from './sample-point-map';
import { SoilSamplingDetails, type SoilSamplingModel } from './soil-sampling-details';

const soilType = { id: 'type-soil', name: 'Soil sampling', workItemAction: 'SoilSample' };
/**
 * The array order is the offered order. Tests pick ids in another order, such as d3 before d1, to
 * tell it apart from the model's order.
 */
const depths = [
  { id: 'd1', name: '0-6 in' },
  { id: 'd2', name: '6-12 in' },
  { id: 'd3', name: '12-24 in' },
];
const north = { id: 'f1', name: 'North', enterpriseId: 'org1' } as FieldViewModel & CreateTargetField;
const south = { id: 'f2', name: 'South', enterpriseId: 'org1' } as FieldViewModel & CreateTargetField;
/**
 * Points exist for f1 alone, so an f2 key in a model's locations can come only from a change made
 * through the view.
 */
const points: FieldLocationData = {
  f1: {
    savedPoints: {
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [-97.5, 49.8] } },
      ],
    },
  },
};

describe('soil sampling details', () => {
  const fixture = useFixtures();
  // Some tests switch to fake timers. Without this reset a later test would inherit them, and a
  // real timeout it waits on would not fire.
  afterEach(() => vi.useRealTimers());

  // Builds an activated view, online and with all three depths unless the rig says otherwise. The
  // view is never rendered, so the map has to be assigned by hand before a test opens the
  // locations.
  async function details(model: SoilSamplingModel, rig: { onLine?: boolean; stored?: typeof depths } = {}) {
    const connectivity = { onLine: rig.onLine ?? true };
    // The empty div is there to obtain a container. The validation configuration supplies the
    // IValidationRules that the view's constructor resolves.
    const f = await fixture('<div></div>', {}, [
      ValidationHtmlConfiguration,
      Registration.instance(
        i18n,
        new FakeI18n('en', { 'work.create.errors.field-required': 'At least one field must be selected' }),
      ),
      Registration.instance(SoilService, { getSoilSampleDepthsAsync: async () => rig.stored ?? depths }),
      Registration.instance(Connectivity, connectivity),
    ]);
    // Invoking through the container matters because the constructor's default arguments call
    // resolve, which needs an active container.
    const view = f.container.invoke(SoilSamplingDetails);
    const context: SubviewContext = { name: 'pages/work/elements/details/soil-sampling-details' };
    // Activation must be awaited: the depths arrive asynchronously and the display text is
    // computed after them. It also gives the context the callbacks that tests call later, such as
    // validateAsync and closeSubwindow.
    await view.activate({ viewContext: context, model });
    const map = { onNotifyBeforeOpenAsync: vi.fn(async () => undefined) };
    view.samplePointMapVM = map as unknown as SamplePointMap;
    return { view, context, model, map, connectivity };
  }

  const newModel = () => {
    const model = new CreateSoilSampleWorkItemModel();
    model.workItemType = soilType;
    return model;
  };

  it('shows the depths still offered in the model order, and applies a new choice as ids', async () => {
    const model = newModel();
    // The id gone matches no offered depth and is dropped, leaving d3 then d1 and the text "12-24
    // in, 0-6 in".
    model.setSampleDepths([{ id: 'd3' }, { id: 'gone' }, { id: 'd1' }]);
    const { view, context } = await details(model);
    expect([view.depthDisplayText, view.confirmCancel()]).toEqual(['12-24 in, 0-6 in', true]);
    view.selectDepthsTapped();
    expect([context.subwindowTitleKey, context.showBackHeader]).toEqual(['work.create.select-depths', true]);
    // The chooser lists copies in the offered order.
    expect(view.selectedDepths.map((d) => d.id)).toEqual(['d1', 'd3']);
    expect(view.selectedDepths[0]).not.toBe(depths[0]);
    // The new depth goes last, and accepting keeps that sequence: d1, d3, d2 rather than the
    // offered d1, d2, d3.
    view.selectedDepths.push(structuredClone(depths[1]));
    view.depthsSelected();
    expect(model.selectedSampleDepths!.map((d) => d.id)).toEqual(['d1', 'd3', 'd2']);
    expect([view.depthDisplayText, context.showBackHeader]).toEqual(['0-6 in, 12-24 in, 6-12 in', false]);
  });

  it('without fields or depths nothing asks before discarding, and saving needs a field', async () => {
    const { view, context } = await details(newModel(), { stored: [] });
    expect([view.confirmCancel(), view.availableDepths]).toEqual([false, []]);
    expect(await context.validateAsync!()).toBe(false);
    expect(view.fieldError).toBe('At least one field must be selected');
  });

  it('left by the back header, the choosers go back to what the model holds', async () => {
    const model = newModel();
    const { view, context } = await details(model);
    view.selectFieldsTapped();
    // Both values are changed on the view without accepting, so the model still has no field when
    // the back header closes the chooser.
    view.selectedFieldIds.push('f1');
    view.selectedFields = [north];
    context.closeSubwindow!();
    expect([view.selectedFieldIds, view.selectedFields, view.fieldDisplayText]).toEqual([
      [],
      [],
      'work.create.select-fields',
    ]);
    // Validation fails here as well, which shows that the abandoned field did not reach the model.
    expect(await context.validateAsync!()).toBe(false);
    view.selectDepthsTapped();
    view.selectedDepths.push(depths[0]);
    context.closeSubwindow!();
    expect([view.selectedDepths, view.confirmCancel(), context.showBackHeader]).toEqual([[], false, false]);
  });

  // Columns are the case name, whether the device is online, whether editing is disabled, and the
  // expected message. An undefined message stands for an editable map, so the read-only flag is
  // derived from it with a double negation.
  it.each<[string, boolean, boolean, string | undefined]>([
    ['offline, a new task', false, false, 'work.item-details.locations.readonly-offline'],
    ['online, a task already in progress', true, true, 'work.item-details.locations.readonly-inprogress'],
    ['online, a new task', true, false, undefined],
  ])('%s opens the map with read-only message %s', async (_name, onLine, inProgress, message) => {
    // Opening the map is deferred by a zero timeout. Fake timers let the test look at the state
    // before and after that timeout runs.
    vi.useFakeTimers();
    const model = Object.assign(newModel(), { disableEditDetails: inProgress });
    await model.setFieldsAsync([north, south]);
    const { view, context, map } = await details(model, { onLine });
    view.setLocationsTapped();
    // The read-only state is set at once, while the map has not yet been asked to open. This order
    // lets the bindings reach the map first.
    expect([view.mapReadonly, view.mapReadonlyMessage]).toEqual([!!message, message]);
    expect(map.onNotifyBeforeOpenAsync).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect([view.currentView, context.subwindowTitleKey]).toEqual([
      'defineLocations',
      'work.create.define-locations',
    ]);
    expect(map.onNotifyBeforeOpenAsync).toHaveBeenCalledTimes(1);
  });

  it('hands the map a copy: the back header keeps the earlier locations, the map accepting applies them', async () => {
    vi.useFakeTimers();
    const model = newModel();
    await model.setFieldsAsync([north, south]);
    model.setLocations(points);
    const { view, context } = await details(model);
    view.setLocationsTapped();
    await vi.runAllTimersAsync();
    // Adds f2 to the view's copy. If the view shared the model's object, the model would list f2
    // even after the back header.
    view.fieldLocationData!.f2 = structuredClone(points.f1);
    context.closeSubwindow!();
    expect(Object.keys(model.fieldLocationData!)).toEqual(['f1']);
    expect(view.currentView).toBe('summary');
    // Tapping again takes a new copy from the model, so the abandoned f2 is gone and has to be
    // added once more before accepting.
    view.setLocationsTapped();
    await vi.runAllTimersAsync();
    view.fieldLocationData!.f2 = structuredClone(points.f1);
    view.locationsSelected();
    expect(Object.keys(model.fieldLocationData!)).toEqual(['f1', 'f2']);
    // After acceptance the two objects are still distinct, so later changes to the view's copy
    // cannot leak into the model.
    expect(view.fieldLocationData).not.toBe(model.fieldLocationData);
    expect(context.showBackHeader).toBe(false);
  });

  it('an edit keeps its field and takes only that field’s points, as the edit model does', async () => {
    const model = new SoilSamplingWorkItemEditModel('task-1', undefined, 'New', soilType, {}, north);
    const { view, context } = await details(model);
    expect([view.isEdit, view.fieldDisplayText, view.confirmCancel()]).toEqual([true, 'North', true]);
    view.selectFieldsTapped();
    // The tap is ignored for an edit. The back header flag is still undefined, not false, because
    // no navigation has taken place.
    expect([view.currentView, context.showBackHeader]).toEqual(['summary', undefined]);
    // Offers points for f1 and f2 although the edit belongs to f1. The model keeps f1's single
    // feature and drops the f2 entry.
    view.fieldLocationData = { ...structuredClone(points), f2: structuredClone(points.f1) };
    view.locationsSelected();
    expect(model.values.locationData?.savedPoints?.features).toHaveLength(1);
    expect(Object.keys(model.fieldLocationData!)).toEqual(['f1']);
  });
});
