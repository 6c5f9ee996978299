/*
 * Checks the two calculators from their arithmetic up to the page that hosts them. The first
 * suites call the plain rule functions directly, so a wrong formula shows up apart from tab state.
 * The later ones build both calculators and the page through rig(), where they share one event
 * aggregator and one fake app state, and drive them as a template would: attached() or activate()
 * first, then assignments to properties or calls to setUnit() and load().
 */
import { EventAggregator } from 'aurelia';
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../services/app-state';
import type { i18n } from '../../services/i18n';
import type { Logger } from '../../services/logger';
import type { Security } from '../../services/security';
import type { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { FakeAppState, FakeI18n } from '../../testing/resource-fakes';
import { cornYield, inputNumber, plantPopulation } from './calculator-rules';
import { CornYield } from './corn-yield';
import { ToolsIndex } from './index';
import { PlantPopulation } from './plant-population';

describe('corn yield', () => {
  // In the last row 3 x 5 x 1 / 2 = 7.5 gives 8 bu / ac, and 7.5 x 2.471 = 18.5 gives 19 bu / ha.
  // The metric figure must come from the unrounded yield, since converting 8 would end at 20.
  it.each([
    [16, 36, 90, 34, 218, 538],
    [18, 40, 80, 30, 270, 667],
    [3, 5, 2, 1, 8, 19],
  ])(
    '%d x %d kernels, %d per bushel, %d ears: %d bu / ac, %d bu / ha',
    (width, length, per, ears, imperial, metric) => {
      expect(cornYield(width, length, per, ears, 'imperial')).toBe(imperial);
      expect(cornYield(width, length, per, ears, 'metric')).toBe(metric);
    },
  );

  // A yield of 1 x 1 x 1 / 1000 = 0.001 rounds to 0 and counts as no result, just like a missing
  // input.
  it.each([
    ['kernels per bushel missing', [16, 36, undefined, 34]],
    ['ear count missing', [16, 36, 90, undefined]],
    ['rounds to 0', [1, 1, 1000, 1]],
  ] as const)('no result: %s', (_name, [width, length, per, ears]) => {
    expect(cornYield(width, length, per, ears, 'imperial')).toBeUndefined();
  });
});

describe('plant population', () => {
  // Imperial takes feet along the row and inches between rows: 17.5 ft x 30 in is 43.75 sq ft, and
  // 34 / 43.75 x 43,560 = 33,852.34. Metric takes metres and centimetres: 10 / (2 x 0.75) x 10,000
  // = 66,666.67.
  it.each([
    [17.5, 34, 30, 'imperial', 33852.34],
    [2, 10, 75, 'metric', 66666.67],
  ] as const)('%d long, %d plants, %d apart (%s): %d', (length, count, spacing, unit, result) => {
    expect(plantPopulation(length, count, spacing, unit)).toBeCloseTo(result, 2);
  });

  it('no result while an input is missing', () => {
    expect(plantPopulation(17.5, undefined, 30, 'imperial')).toBeUndefined();
  });
});

describe('calculator inputs', () => {
  const dutch = new FakeI18n('nl');
  // Zero reads as missing, whether typed or numeric, so a calculator filled with zeros has no
  // result.
  it.each([
    ['17,5', 17.5],
    ['', undefined],
    ['0', undefined],
    ['abc', undefined],
    [16, 16],
    [0, undefined],
  ])('"%s" in Dutch reads as %s', (text, number) => {
    expect(inputNumber(text, (value) => dutch.parseNumber(value))).toBe(number);
  });
});

function rig(locale = 'en', storedTab?: string) {
  const ea = new EventAggregator();
  const appState = new FakeAppState();
  // Without a stored tab the key stays unset, which stands for a first visit.
  if (storedTab) appState.values.set('toolsPage', storedTab);
  const kit = new FakeUiKit() as unknown as UiKit;
  const security = {} as Security;
  const translation = new FakeI18n(locale) as unknown as i18n;
  const log = new RecordingLogger();
  return {
    ea,
    appState,
    log,
    corn: new CornYield(ea, kit, security, appState as unknown as AppState, translation),
    population: new PlantPopulation(ea, kit, security, appState as unknown as AppState, translation),
    page: new ToolsIndex(ea, appState as unknown as AppState, security, log.asLogger() as Logger),
  };
}

describe('the calculator tabs', () => {
  it.each([
    [undefined, true, false],
    ['plant-population', false, true],
  ])(
    'each calculator is its own tab of the tools page; stored tab %s',
    (stored, cornActive, populationActive) => {
      const { corn, population } = rig('en', stored);
      expect([corn.pageName, corn.tabName, corn.isActiveTab]).toEqual(['tools', 'corn-yield', cornActive]);
      expect([population.tabName, population.isActiveTab]).toEqual(['plant-population', populationActive]);
    },
  );

  it('corn yield starts at its defaults, 218 bu / ac, and switches to 538 bu / ha', () => {
    const { corn } = rig();
    corn.attached();
    expect([corn.calculatedTotal, corn.yieldUnitKey]).toEqual([
      '218',
      'tools.corn-yield.yield-unit-imperial',
    ]);
    corn.setUnit('metric');
    expect([corn.calculatedTotal, corn.yieldUnitKey, corn.earCountDescriptionKey]).toEqual([
      '538',
      'tools.corn-yield.yield-unit-metric',
      'tools.corn-yield.ear-count-description-metric',
    ]);
    // Assigning an input is enough to refresh the total; no calculation is called here.
    corn.earCount = '';
    expect(corn.calculatedTotal).toBeUndefined();
  });

  it('plant population shows nothing at first, reads "17,5" in Dutch, keeps the numbers across units', () => {
    const { population } = rig('nl');
    population.attached();
    expect(population.calculatedTotal).toBeUndefined();
    population.rowLength = '17,5';
    population.plantCount = '34';
    population.rowSpacing = '30';
    expect(population.calculatedTotal).toBeCloseTo(33852.34, 2);
    // The switch relabels the numbers without converting them: 17.5 feet becomes 17.5 metres.
    population.setUnit('metric');
    expect(population.rowLength).toBe('17,5');
    expect(population.unitKeys).toEqual({
      rowLength: 'tools.plant-population.meters',
      rowSpacing: 'tools.plant-population.centimeters',
      result: 'tools.plant-population.result-label-metric',
    });
  });

  it('the tools page opens on corn yield, then on the tab last chosen, logging each change once', async () => {
    const { page, appState, log } = rig();
    page.activate();
    expect(page.currentTab).toBe('corn-yield');
    await page.load('plant-population');
    // The second call finds the tab already current and returns early, hence one write and one log
    // entry.
    await page.load('plant-population');
    expect(appState.writes).toEqual([['toolsPage', 'plant-population']]);
    expect(log.named('tools-tab').map((entry) => entry.data)).toEqual([{ tab: 'plant-population' }]);
    // Assigning the property bypasses load(), so nothing is stored and activate() brings back the
    // saved tab.
    page.currentTab = 'corn-yield';
    page.activate();
    expect(page.currentTab).toBe('plant-population');
  });
});
