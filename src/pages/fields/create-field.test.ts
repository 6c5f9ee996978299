/*
 * Drives the create-field popup as a rendered component, with a fake UI kit, an in-memory store
 * and stubs for the map, queue, season and organization tree. Each test calls `open`, which
 * renders the component, activates it, publishes the popup's opened event and waits until opening
 * has reached its calendar step. The test then sets a drawing and entries through the returned
 * helpers and looks at the view model, the fake kit, the log or the arguments that reached the
 * queue. The current drawing is a variable inside `open`, so a test starts with nothing drawn.
 */
import { UnitType } from '@ruveror/common';
import { MapFactory, type DrawnField, type MapControl } from '@ruveror/map';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { IEventAggregator, Registration } from 'aurelia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import russian from '../../../public/locales/ru/translation.json';
import { DrawingToolbar } from '../../resources/elements/drawing-toolbar/drawing-toolbar';
import { ModalSheet } from '../../resources/elements/modal-sheet/modal-sheet';
import { TranslatedValidationConfiguration } from '../../resources/validation/validation-messages';
import { ApiQueue } from '../../services/api-queue';
import { EventKeys } from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { Crops, type Crop } from '../../services/crops';
import { DataStore } from '../../services/data-store';
import { Fields } from '../../services/fields';
import { GrowingSeasonService } from '../../services/growing-season';
import { i18n } from '../../services/i18n';
import { Logger } from '../../services/logger';
import { Measurements } from '../../services/measurements';
import { OrgTree } from '../../services/org-tree';
import { PreventSleep } from '../../services/prevent-sleep';
import { Toast } from '../../services/ui';
import { UiKit, type PickerOptions } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { createTestI18n } from '../../testing/i18n';
import { MemoryDataStore } from '../../testing/memory-data-store';
import { RecordingLogger } from '../../testing/recording-logger';
import { CreateField } from './create-field';

/**
 * Has no `wkt` and a single error code, which `saveField` turns into the key of the alert's
 * message.
 */
const nothingDrawn: DrawnField = {
  complete: false,
  errors: ['drawingError_noShape'],
  areaSquareMeters: 0,
  geoJson: { type: 'FeatureCollection', features: [] },
};

/** A complete drawing of the given size. */
const drawing = (areaSquareMeters: number): DrawnField => ({
  complete: true,
  errors: [],
  wkt: 'POLYGON ((0 0, 0 1, 1 1, 1 0, 0 0))',
  areaSquareMeters,
  geoJson: { type: 'FeatureCollection', features: [] },
});

// One hectare is 2.471 acres.
const hectare = 10_000;
/**
 * Typed areas are acres while the queue gets square metres: 3 typed is expected as about
 * 12140.569.
 */
const squareMetresPerAcre = 4046.8564224;

/**
 * Corn has a variety and oats has none, so choosing corn brings up the variety picker and choosing
 * oats takes it away.
 */
const corn: Crop = { id: 'corn', name: 'Corn', varieties: [{ id: 'v-early', name: 'Early' }] as never };
const oats: Crop = { id: 'oats', name: 'Oats' };

describe('create-field popup', () => {
  const fixture = useFixtures();

  // Some tests turn on fake timers midway, and `open` spies on the shared `MapFactory`. Undoing
  // both keeps timers and call counts of one test out of the next.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open(options: { demoSeason?: boolean; locale?: string; wakeLockRefused?: boolean } = {}) {
    const kit = new FakeUiKit();
    const log = new RecordingLogger();
    const store = new MemoryDataStore();
    // Read by `getField` at each call, so a test can swap the drawing without making a new map.
    let drawn = nothingDrawn;
    const map = {
      draw: { getField: () => drawn, clear: vi.fn(), setMode: vi.fn() },
      fields: { add: vi.fn(async () => undefined), clear: vi.fn(), zoomTo: vi.fn() },
      points: { add: vi.fn(), remove: vi.fn() },
      zoomToMapState: vi.fn(async () => undefined),
      resize: vi.fn(),
      clearClickHandler: vi.fn(),
      addClickHandler: vi.fn(),
    };
    // The component gets `MapFactory` through its map loader; replacing the method on the class
    // itself makes this stub reach it there too.
    vi.spyOn(MapFactory, 'create').mockResolvedValue(map as unknown as MapControl);
    const queue = { createField: vi.fn(async (..._args: unknown[]) => 'sent') };
    // The id changes only when the component asks for a real season, so a field sent with
    // `season-2026` from a demo start proves that the id was read after the switch.
    const season = {
      growingSeasonId: options.demoSeason ? 'demo-season' : 'season-2026',
      ensureNonDemoSeason: vi.fn(async (_reason: string) => {
        season.growingSeasonId = 'season-2026';
      }),
    };
    const root = { id: 'org-1', name: 'Valley Farms', authorized: true };
    const host = { vm: undefined as CreateField | undefined };
    const started = await fixture('<create-field component.ref="vm"></create-field>', host, [
      CreateField,
      DrawingToolbar,
      ModalSheet,
      TranslatedValidationConfiguration,
      Registration.instance(i18n, await createTestI18n(options.locale, { ru: { translation: russian } })),
      Registration.instance(UiKit, kit),
      Registration.instance(ApiQueue, queue),
      Registration.instance(Fields, { allToScout: async () => [] }),
      Registration.instance(Crops, { load: async () => undefined, getList: () => [corn, oats] }),
      Registration.instance(GrowingSeasonService, season),
      Registration.instance(Measurements, {
        // With acres as the unit, the box shows one hectare as 10000 / 4046.856 = "2.471".
        getCurrentUnit: () => ({ id: 'area', unitId: UnitType.Acre, symbol: 'ac' }),
      }),
      Registration.instance(OrgTree, {
        addExpansionListener: () => ({ dispose: () => undefined }),
        // The selected node supplies the `org-1` that the queue receives as the parent
        // organization.
        loadOrgTree: async () => ({ nodes: [root], selectedNode: root, accessToNodeCount: 1 }),
      }),
      Registration.instance(DataStore, store),
      Registration.instance(Connectivity, { onLine: true }),
      Registration.instance(PreventSleep, {
        preventSleep: vi.fn(async () => {
          // Thrown in an async function, so the component sees a rejected promise, as with a
          // browser's refusal.
          if (options.wakeLockRefused) throw new Error('Wake Lock permission request denied');
        }),
      }),
      Registration.instance(Toast, { show: vi.fn() }),
      Registration.instance(Logger, log.asLogger()),
    ]);
    const vm = host.vm!;
    const ea = started.container.get(IEventAggregator);
    // `activate` subscribes to the opened event, so it has to come before the publish or the
    // opening would never start. The calendar is made after the crop picker, so once it has been
    // asked for, `pickers()[0]` exists.
    vm.activate({ popup: 'create-field' });
    ea.publish('pop-up-opened-create-field');
    await vi.waitFor(() => expect(kit.calendar).toHaveBeenCalled());
    // In order of creation: index 0 is the crop picker, and index 1 is the variety picker made
    // once a crop with varieties is chosen.
    const pickers = () => kit.createPicker.mock.calls.map(([options]) => options as PickerOptions<Crop>);
    // The drawing is replaced first because `onDrawingUpdated` takes no argument and reads it back
    // through `getField`.
    const draw = (next: DrawnField) => {
      drawn = next;
      vm.onDrawingUpdated();
    };
    // Needs fake timers. The 500 ms match the delay in `statedAreaKeyUp`, so the text has been
    // evaluated when this resolves.
    const typeArea = async (text: string) => {
      vm.fieldArea = text;
      vm.statedAreaKeyUp();
      await vi.advanceTimersByTimeAsync(500);
    };
    // Fills the two required entries. The crop goes through the picker's callback, which also sets
    // the crop name that validation looks at.
    const fill = () => {
      vm.fieldName = 'North strip';
      pickers()[0].selectedCallback!(oats);
    };
    // Gives the arguments of the latest queue call, or undefined if nothing was sent. Index 5 is
    // the object with the optional values.
    const save = async () => {
      await vm.saveField();
      return queue.createField.mock.calls.at(-1);
    };
    return {
      vm,
      kit,
      log,
      ea,
      queue,
      season,
      store,
      draw,
      typeArea,
      fill,
      save,
      pickers,
      appHost: started.appHost,
    };
  }

  // The refusal is logged under its own name; an entry under `_initialize` would mean that it had
  // broken off the opening.
  it('opens with its map and tools when the screen cannot be kept awake', async () => {
    const t = await open({ wakeLockRefused: true });
    expect(MapFactory.create).toHaveBeenCalledTimes(1);
    expect(t.log.named('create-field.preventSleep')).toHaveLength(1);
    expect(t.log.named('create-field._initialize')).toEqual([]);
  });

  // Name and crop are filled in, so the missing shape alone stops the save.
  it('with nothing drawn shows the invalid shape alert with the translated codes and sends nothing', async () => {
    const { kit, log, queue, fill, save } = await open();
    fill();
    await save();
    expect(kit.showAlertDialog).toHaveBeenCalledWith(['Draw a shape on the map'], 'Invalid shape');
    expect(log.named('create-field.save-field-error')[0].data).toEqual({
      errors: 'map.drawing.invalid-shape.drawingError_noShape',
    });
    expect(queue.createField).not.toHaveBeenCalled();
  });

  // The shape is checked before the form, so a complete drawing is needed for the validation
  // messages to appear at all.
  it('with a shape but no name and crop shows two messages in the user’s language and sends nothing', async () => {
    const { appHost, queue, draw, save, kit } = await open({ locale: 'ru' });
    draw(drawing(hectare));
    await save();
    const messages = [...appHost.querySelectorAll('.validation-message')].map((m) => m.textContent);
    expect(messages).toEqual(['Заполните поле «Название поля».', 'Заполните поле «Культура».']);
    expect(queue.createField).not.toHaveBeenCalled();
    expect(kit.closePopup).not.toHaveBeenCalled();
  });

  // The texts of `typed` are evaluated one after the other. A leading "3" sets the lock, so the
  // text after it has to show that the lock is released again.
  it.each([
    { box: 'left as drawn', typed: [], shown: '2.471', locked: false, sent: undefined },
    { box: 'given another value', typed: ['3'], shown: '3', locked: true, sent: 3 * squareMetresPerAcre },
    {
      box: 'given the drawn value to 3 decimals',
      typed: ['3', '2.471'],
      shown: '2.471',
      locked: false,
      sent: undefined,
    },
    { box: 'emptied', typed: ['3', ''], shown: '2.471', locked: false, sent: undefined },
    {
      box: 'given text that is no number',
      typed: ['3', 'abc'],
      shown: '2.471',
      locked: false,
      sent: undefined,
    },
    { box: 'given 0', typed: ['3', '0.'], shown: '0.', locked: false, sent: undefined },
    { box: 'given a negative area', typed: ['-3'], shown: '-3', locked: false, sent: undefined },
  ])(
    'an area box $box shows $shown, locked $locked, and sends only a stated area',
    async ({ typed, shown, locked, sent }) => {
      const { vm, draw, typeArea, fill, save } = await open();
      // Switched on only after opening, whose own waiting runs on real timers.
      vi.useFakeTimers();
      draw(drawing(hectare));
      for (const text of typed) await typeArea(text);
      expect([vm.fieldArea, vm.fieldAreaSet]).toEqual([shown, locked]);
      fill();
      const options = (await save())?.[5] as { area?: number };
      if (sent === undefined) expect(options.area).toBeUndefined();
      else expect(options.area).toBeCloseTo(sent, 3);
    },
  );

  it('sends an area typed or pasted just before Create, before a key-release timer has run', async () => {
    const { vm, draw, fill, save } = await open();
    vi.useFakeTimers();
    draw(drawing(hectare));
    fill();
    // Set without `statedAreaKeyUp`, so no timer exists and only the evaluation inside `saveField`
    // can notice the value.
    vm.fieldArea = '3';
    const options = (await save())?.[5] as { area?: number };
    expect(options.area).toBeCloseTo(3 * squareMetresPerAcre, 3);
    expect(vm.fieldAreaSet).toBe(true);
  });

  it('leaves an empty area box to the next opening when closed while an area is being typed', async () => {
    const { vm, ea, draw } = await open();
    vi.useFakeTimers();
    draw(drawing(hectare));
    vm.fieldArea = '3';
    vm.statedAreaKeyUp();
    ea.publish('pop-up-closed-create-field');
    // Runs out the delay of the key release. Were the timer still pending, it would find an empty
    // box and write the cleared drawing's area, "0", into it.
    await vi.advanceTimersByTimeAsync(500);
    expect([vm.fieldArea, vm.fieldAreaSet]).toEqual(['', false]);
  });

  it('after a manual clear shows 0 without the lock, and a new drawing fills in its own area', async () => {
    const { vm, ea, draw, typeArea } = await open();
    vi.useFakeTimers();
    draw(drawing(hectare));
    await typeArea('3');
    ea.publish(EventKeys.field.shape.manualClear);
    expect([vm.fieldArea, vm.fieldAreaSet]).toEqual(['0', false]);
    // Two hectares are 4.942 acres. With the lock still set, the box would not take the drawing's
    // area.
    draw(drawing(2 * hectare));
    expect(vm.fieldArea).toBe('4.942');
  });

  it('offers the variety "None" first, which sends no variety; another crop drops the variety', async () => {
    const { vm, draw, pickers, save } = await open();
    draw(drawing(hectare));
    vm.fieldName = 'North strip';
    pickers()[0].selectedCallback!(corn);
    const varieties = pickers()[1];
    expect(varieties.list.map((v) => [v.id, v.name])).toEqual([
      [undefined, 'None'],
      ['v-early', 'Early'],
    ]);
    expect(vm.showVarietyPicker).toBe(true);
    // Entry 1 is the crop's own variety; entry 0 is "None", whose id is undefined.
    varieties.selectedCallback!(varieties.list[1]);
    expect(((await save())?.[5] as { varietyId?: string }).varietyId).toBe('v-early');
    varieties.selectedCallback!(varieties.list[0]);
    expect(((await save())?.[5] as { varietyId?: string }).varietyId).toBeUndefined();
    pickers()[0].selectedCallback!(oats);
    expect([vm.showVarietyPicker, vm.selectedVariety]).toEqual([false, undefined]);
  });

  it('in a demo season switches to a real one on opening and creates the field there', async () => {
    const { season, draw, fill, save } = await open({ demoSeason: true });
    expect(season.ensureNonDemoSeason).toHaveBeenCalledWith('create-field.initialize');
    draw(drawing(hectare));
    fill();
    // The slice leaves out the sixth argument, the optional values, which other tests cover.
    const args = await save();
    expect(args?.slice(0, 5)).toEqual([
      'org-1',
      'North strip',
      'POLYGON ((0 0, 0 1, 1 1, 1 0, 0 0))',
      'oats',
      'season-2026',
    ]);
  });
});
