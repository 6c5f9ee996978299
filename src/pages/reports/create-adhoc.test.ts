/*
 * Tests the ad hoc report popup, CreateAdhoc, with a real event aggregator and fakes for its
 * services. The rig function builds one component and returns it with the fakes the tests inspect,
 * while node makes the organisations of its tree. The tests call _popupOpened directly instead of
 * publishing the start event, so they can await the loading of templates and tree. After that they
 * set fields and call methods as the user's input would.
 */
import { EventAggregator } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import type { ScoutingReport } from '../../data/scouting-report';
import type { Template } from '../../data/template';
import { TreeNode } from '../../resources/elements/tree-view/tree-models';
import { EventKeys } from '../../services/common';
import type { Enterprise } from '../../services/enterprise';
import type { i18n } from '../../services/i18n';
import type { Logger } from '../../services/logger';
import type { OrgTree } from '../../services/org-tree';
import type { ScoutingTemplates } from '../../services/scouting-templates';
import type { Alert } from '../../services/ui';
import type { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { RecordingLogger } from '../../testing/recording-logger';
import { CreateAdhoc } from './create-adhoc';

/**
 * The authorized flag decides whether an organisation can be preselected. The name is derived from
 * the id, so farm becomes Org farm, which the Start test expects.
 */
const node = (id: string, authorized: boolean, children: TreeNode[] = []) =>
  new TreeNode('adhoc-orgTree', id, `Org ${id}`, null, '', '', 0, children, true, false, true, authorized);

/**
 * By default there is one template, t1, and a tree of root with the child farm, both authorised,
 * with farm selected.
 */
function rig(options: { templates?: Template[]; tree?: TreeNode[]; selected?: string } = {}) {
  const ea = new EventAggregator();
  const kit = new FakeUiKit();
  const popup = { open: vi.fn(), close: vi.fn() };
  // Each createPopup call returns this same object, so a test can count how often the popup was
  // opened and closed.
  Object.assign(kit, { createPopup: vi.fn(() => popup) });
  const log = new RecordingLogger();
  const alerts: unknown[][] = [];
  const nodes = options.tree ?? [node('root', true, [node('farm', true)])];
  // Flattens the tree, parents before children, so that the selected option can name a nested
  // organisation.
  const all = (list: TreeNode[]): TreeNode[] => list.flatMap((n) => [n, ...all(n.children)]);
  const report = { startAdHoc: vi.fn(async (..._args: unknown[]) => undefined) };
  const adhoc = new CreateAdhoc(
    ea as never,
    { tr: (key: string) => key } as unknown as i18n,
    kit as unknown as UiKit,
    { all: async () => options.templates ?? [{ id: 't1', name: 'Corn' }] } as unknown as ScoutingTemplates,
    report as unknown as ScoutingReport,
    { getFirstAuthorizedOrganization: async () => ({ id: 'farm' }) } as unknown as Enterprise,
    {
      // The id passed in is ignored: the selected option alone decides which node the tree
      // selects, whatever the enterprise fake returns.
      loadOrgTree: async () => ({
        nodes,
        selectedNode: all(nodes).find((n) => n.id === (options.selected ?? 'farm')),
        accessToNodeCount: 2,
      }),
    } as unknown as OrgTree,
    { show: (...args: unknown[]) => alerts.push(args) } as unknown as Alert,
    log as unknown as Logger,
  );
  // No view is rendered, so the elements are set by hand. Without popupEl no popup would be
  // created, and without templateEl no picker.
  adhoc.popupEl = document.createElement('div');
  adhoc.templateEl = document.createElement('input');
  const created: unknown[] = [];
  ea.subscribe(EventKeys.report.adhocCreated, (p: unknown) => created.push(p));
  return { ea, kit, popup, log, alerts, report, adhoc, created };
}

describe('ad hoc report popup', () => {
  it('keeps a name typed while its templates load, and opens empty', async () => {
    const t = rig();
    t.adhoc.fieldName = 'Last time';
    // Deliberately not awaited. The method runs up to its first wait, the template load, so the
    // name is already emptied on the next line and the one set after it counts as typed during the
    // load.
    const opening = t.adhoc._popupOpened();
    expect(t.adhoc.fieldName).toBe('');
    t.adhoc.fieldName = 'Creek pasture';
    await opening;
    expect(t.adhoc.fieldName).toBe('Creek pasture');
  });

  it('opens with the one template and the first authorised organisation chosen; Start needs a name that is not blank', async () => {
    const t = rig();
    await t.adhoc._popupOpened();
    expect(t.popup.open).toHaveBeenCalledTimes(1);
    expect(t.adhoc.selectedTemplate?.id).toBe('t1');
    expect(t.kit.createPicker.mock.calls[0][0]).toMatchObject({ selected: { id: 't1' } });
    expect(t.adhoc.adhocParentOrganization?.id).toBe('farm');
    // Template and organisation are both set by now, so only the missing name keeps Start off.
    expect(t.adhoc.canSaveAdhocReport).toBe(false);
    t.adhoc.fieldName = '   ';
    expect(t.adhoc.canSaveAdhocReport).toBe(false);
    t.adhoc.fieldName = ' Creek pasture ';
    expect(t.adhoc.canSaveAdhocReport).toBe(true);
  });

  // In the first case root and a are not authorised, so the depth-first search goes on to b. In
  // the second it finds nothing and the choice stays undefined.
  it.each([
    [
      'the tree selects an organisation the user may not use',
      [node('root', false, [node('a', false), node('b', true)])],
      'root',
      'b',
    ],
    ['no organisation of the tree may be used', [node('root', false, [node('a', false)])], 'root', undefined],
  ])('%s: the first authorised one is preselected, else none', async (_name, tree, selected, expected) => {
    const t = rig({ tree, selected });
    await t.adhoc._popupOpened();
    expect(t.adhoc.adhocParentOrganization?.id).toBe(expected);
  });

  it('a tap on the chosen organisation keeps the tree open; another closes it', async () => {
    const t = rig();
    await t.adhoc._popupOpened();
    const [root] = t.adhoc.organizationTree;
    t.adhoc.selectAdhocOrganization();
    // This is farm, which is already chosen, so the tree stays open.
    t.adhoc.adhocParentOrganization = root.children[0];
    expect(t.adhoc.showAdhocOrgSelector).toBe(true);
    // The id root differs from the remembered farm, so the change handler closes the tree and
    // remembers root instead.
    t.adhoc.adhocParentOrganization = root;
    expect(t.adhoc.showAdhocOrgSelector).toBe(false);
    expect(t.adhoc.selectedAdhocParentOrganizationId).toBe('root');
  });

  it('Start hands the name as typed, closes the popup once started and opens the summary; a second Start meanwhile is ignored', async () => {
    const t = rig({
      templates: [{ id: 't1', name: 'Corn' } as Template, { id: 't2', name: 'Soy' } as Template],
    });
    await t.adhoc._popupOpened();
    // Only a list of exactly one template is preselected; with two the user has to choose.
    expect(t.adhoc.selectedTemplate).toBeUndefined();
    t.adhoc._onTemplateSelected(t.adhoc.templates[1]);
    t.adhoc.fieldName = ' Creek ';
    // Left running on purpose: isStarting is set before the first wait, so the second call finds
    // it set and returns without starting a report.
    const first = t.adhoc.saveAdhocReport();
    await t.adhoc.saveAdhocReport();
    await first;
    expect(t.report.startAdHoc).toHaveBeenCalledTimes(1);
    // The blanks around the name are kept, because trimming serves only the check for an empty
    // name.
    expect(t.report.startAdHoc).toHaveBeenCalledWith(t.adhoc.templates[1], ' Creek ', 'farm', 'Org farm');
    expect(t.popup.close).toHaveBeenCalledTimes(1);
    expect(t.created).toEqual([null]);
    expect(t.kit.loadedPages.map((p) => p.pageName)).toEqual(['report-summary']);
  });

  it('a failed start keeps the popup open with the input, logs it and alerts', async () => {
    const t = rig();
    await t.adhoc._popupOpened();
    t.adhoc.fieldName = 'Creek';
    t.report.startAdHoc.mockRejectedValueOnce(new Error('disk full'));
    await t.adhoc.saveAdhocReport();
    // Closing, publishing and loading the page all come after the awaited start, so a rejection
    // skips the three of them.
    expect(t.popup.close).not.toHaveBeenCalled();
    expect(t.adhoc.fieldName).toBe('Creek');
    expect(t.log.named('report-list.adhoc.newAdHocReport')).toHaveLength(1);
    expect(t.alerts[0]).toEqual([
      'select-field.field-error.failed_to_start_title',
      'select-field.field-error.failed_to_start_message',
      'select-field.field-error.failed_to_start_button',
      { fieldName: 'Creek' },
    ]);
    expect(t.created).toEqual([]);
    // The indicator is hidden in a finally block, so a failure does not leave it on screen.
    expect(t.kit.hideLoadingIndicator).toHaveBeenCalled();
  });
});
