/*
 * Checks the rows appViews builds: their header titles, the details of a report's field, the back
 * target, and that page code stays unloaded until its loader is called. The tests get their rows
 * through one helper that feeds appViews plain state. Titles are worked out when getTitle is
 * called, not when the table is built, so a test can change the state and ask the same row again.
 * Only the last test runs a page's loader.
 */
import { CustomElement } from 'aurelia';
import { describe, expect, it } from 'vitest';
import { appViews, backToPrevious, type ViewTitles } from './app-views';

/**
 * The closures keep a reference to `state`, so a caller that changes its object later changes what
 * existing rows answer.
 */
function views(state: { organization?: string; field?: unknown; group?: string; enterprise?: string } = {}) {
  const titles: ViewTitles = {
    appTitle: 'Ruveror',
    // Returns the key and its data as text, so an expectation shows which translation was asked
    // for and with what values.
    translate: (key, data) => (data ? `[${key} ${JSON.stringify(data)}]` : `[${key}]`),
    organization: () => (state.organization ? { name: state.organization } : undefined),
    enterpriseName: () => 'Acme',
    report: () =>
      ({
        field: state.field,
        currentGroup: state.group ? { title: state.group } : null,
        enterpriseName: state.enterprise,
      }) as never,
  };
  return Object.fromEntries(appViews(titles).map((view) => [view.name, view]));
}

describe('the views table', () => {
  // An organisation names only pages with header pickers: 'fields' becomes 'Birch Farm', while
  // 'settings' has no pickers and keeps the enterprise name 'Acme'.
  it.each([
    ['fields', {}, 'Ruveror'],
    ['fields', { organization: 'Birch Farm' }, 'Birch Farm'],
    ['settings', { organization: 'Birch Farm' }, 'Acme'],
    ['tools', {}, '[tools.title]'],
    ['report-summary', {}, 'Ruveror'],
    ['report-summary', { field: { name: 'North 40' } }, 'North 40'],
    ['report-summary', { field: [{ name: 'A' }, { name: 'B' }] }, 'Ruveror'],
    ['observation', { field: { name: 'North 40' } }, '[report.title {"fieldName":"North 40"}]'],
    ['question-group-page', { group: 'Weeds' }, 'Weeds'],
  ])('titles %s with %o as %s', (name, state, title) => {
    expect(views(state)[name].getTitle()?.pageTitle).toBe(title);
  });

  it("titles a report's pages with what its field's details list, and a report on no one field with none of it", () => {
    const state: { field?: unknown } = {
      field: {
        name: 'North 40',
        enterprisePath: 'Acme / East',
        fullCropName: 'Corn - Early',
        cropName: 'Corn',
        varietyName: 'Early',
        color: '#ffcc00',
        area: { value: 40, unit: 'ac' },
        legalDescription: 'NW 12-34-5',
        cropPlanted: '2026-04-01',
        reentryAfter: '2999-01-01T00:00:00Z',
        harvestAfter: '2000-01-01T00:00:00Z',
        yieldAmount: 180,
        yieldUnit_Formatted: 'bu/ac',
      },
    };
    const summary = views(state)['report-summary'];
    // Lays the title record over the row itself, so members the title gives replace those already
    // there.
    Object.assign(summary, summary.getTitle());
    // The alerts compare with the real clock, hence the far-off years: 2999 is still ahead, 2000
    // is past.
    expect(summary).toMatchObject({
      pageContext: 'Acme / East',
      pageTitle: 'North 40',
      crop: { name: 'Corn - Early', cropName: 'Corn', varietyName: 'Early', color: '#ffcc00' },
      area: { value: 40, unit: 'ac' },
      legalDescription: 'NW 12-34-5',
      planted: '2026-04-01',
      showReentryAlert: true,
      showPreharvestAlert: false,
      yield: '[field-info.yield-format {"amount":180,"unit":"bu/ac"}]',
    });
    state.field = [{ name: 'A' }, { name: 'B' }];
    // A list of fields counts as no one field, so its members come back undefined and overwrite
    // the old ones; yield is null as it lacks amount and unit.
    Object.assign(summary, summary.getTitle());
    expect([summary.pageTitle, summary.pageContext, summary.area, summary.crop?.name, summary.yield]).toEqual(
      ['Ruveror', undefined, undefined, undefined, null],
    );
  });

  it.each([
    ['its place', { name: 'North 40', enterprisePath: 'Acme / East' }, 'Acme / East'],
    ["the report's organisation", { id: null, name: 'By the creek', geoJson: null }, 'Acme East'],
    ['no place', [{ name: 'A' }, { name: 'B' }], undefined],
  ])("gives a report's header the field's place, else the report's organisation: %s", (_, field, context) => {
    expect(views({ field, enterprise: 'Acme East' })['report-summary'].getTitle()?.pageContext).toBe(context);
  });

  it('starts with the fields page, and returns from a report to the page before', () => {
    const table = views();
    // Object.values keeps insertion order for these names, so this is the table's first row.
    const [first] = Object.values(table);
    expect(first.name).toBe('fields');
    expect(table['report-summary'].backToPageName).toBe(backToPrevious);
  });

  it("leaves every page's code out of the start: each loads on its first display", async () => {
    for (const view of Object.values(views())) {
      // An unloaded component is a plain loader function, which Aurelia does not recognise as a
      // custom element.
      expect(CustomElement.isType(view.component), view.name).toBe(false);
    }
    const fields = views().fields.component as () => Promise<unknown>;
    expect(CustomElement.isType(await fields())).toBe(true);
    // the fields page's first import transforms its whole module graph, which on a busy machine takes seconds
  }, 30_000);
});
