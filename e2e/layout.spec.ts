import type { Locator, Page } from '@playwright/test';
import { openAdvice } from './support/advice.js';
import { fieldIds, soilTaskId } from '../server/seeds/demo-ids.js';
import { chooseSeason, openCreateField, openFieldsList, openFieldsMap } from './support/fields.js';
import { untilAnimationsEnd } from './support/animations.js';
import {
  boxesOverlap,
  expectLayoutHolds,
  layoutFaults,
  layoutPage,
  russianPhone,
  smallPhones,
  wordsCutInTwo,
  type Phone,
} from './support/layout.js';
import { openObservationPage, questionCard, startReportWithObservation } from './support/observation.js';
import { openRecommendationSheet } from './support/recommendation.js';
import { openReportsList, startReport } from './support/reports.js';
import { signIn } from './support/sign-in.js';
import { openSetUpWithCode, wizardStep } from './support/signup.js';
import { openSoilSamples } from './support/soil.js';
import { openListedField, openObservationsTab } from './support/summary.js';
import { openSummaryMap, summaryMapPixel, summaryMapState } from './support/summary-map.js';
import { expect, test } from './support/stand-in.js';
import { chooseTaskFields, goOffline, openTask, openWorkDashboard } from './support/work.js';
import { queueThroughApp } from './support/app-queue.js';
import { openPendingChanges } from './support/pending-changes.js';
import { swipeRowOpen } from './support/phone.js';

const currentPage = (page: Page, name: string): Locator =>
  page.locator(`.view-main > .page.page-current[data-name="${name}"]`);

async function openTab(page: Page, glyph: string, name: string): Promise<Locator> {
  await page.locator(`.view-main > .page.page-current .vad-tab-${glyph}`).click();
  const opened = currentPage(page, name);
  await expect(opened).toBeVisible();
  return opened;
}

async function openFromSettings(page: Page, row: string, name: string): Promise<Locator> {
  const settings = await openTab(page, 'settings', 'settings');
  await settings.locator(row).click();
  const opened = page.locator(`.page[data-name="${name}"]`);
  await expect(opened).toHaveClass(/\bpage-current\b/);
  return opened;
}

async function back(page: Page, name: string): Promise<void> {
  await page.locator(`.page[data-name="${name}"] .vad-back`).click();
  await expect(currentPage(page, 'settings')).toBeVisible();
}

for (const phone of smallPhones) {
  test(`${phone.name}: the sign-up screen holds`, async ({ browser, standIn }) => {
    const page = await layoutPage(browser, phone);
    await page.goto(`${standIn.url}/`);
    await page.locator('.login-screen .vad-login-signup').click();
    const signup = page.locator('.page[data-name="signup"]');
    await expect(signup).toHaveClass(/\bpage-current\b/);
    await expectLayoutHolds(page, phone, 'sign-up');
    // The code step repeats the address, which is one long word.
    await signup.locator('#signup-name').fill('Nora Lindqvist');
    await signup.locator('#signup-email').fill(`nora.lindqvist.${Date.now()}@northfield-farms.test`);
    await wizardStep(page).locator('.vad-wizard-next').click();
    await expect(signup.locator('.vad-signup-sent')).toBeVisible();
    await signup.locator('#signup-code').fill('999999');
    await wizardStep(page).locator('.vad-wizard-next').click();
    await expect(signup.locator('.vad-signup-rejected')).toBeVisible();
    await expectLayoutHolds(page, phone, 'sign-up, code refused');
    await page.context().close();
  });

  test(`${phone.name}: each step of the organisation set-up holds`, async ({ browser, standIn }) => {
    const page = await layoutPage(browser, phone);
    await openSetUpWithCode(page, standIn.url);
    const wizard = page.locator('.page[data-name="configure-enterprise"]');
    const next = () => wizardStep(page).locator('.vad-wizard-next').click();
    await expectLayoutHolds(page, phone, 'set-up, organisation');
    await wizard.locator('#configure-company').fill('Newfield Acres');
    await next();
    await expectLayoutHolds(page, phone, 'set-up, role');
    await wizardStep(page).locator('.item-radio').first().click();
    await next();
    await expectLayoutHolds(page, phone, 'set-up, crops');
    await wizardStep(page).locator('.item-checkbox').first().click();
    await next();
    await expectLayoutHolds(page, phone, 'set-up, password');
    await wizard.locator('#configure-password').fill('Newfield#2026');
    await wizard.locator('#configure-password-again').fill('Newfield#2026');
    await next();
    await expectLayoutHolds(page, phone, 'set-up, summary');
    if (phone === russianPhone) await page.screenshot({ path: 'test-results/layout-set-up-ru-360.png' });
    await page.context().close();
  });

  test.describe(phone.name, () => {
    let page: Page;
    const holds = (screen: string, only?: string) => expectLayoutHolds(page, phone as Phone, screen, only);
    /** Opens a field of this year's season, where its reports, plan and tasks lie, on its report summary. */
    const openThisSeasonsField = async (name: string) => {
      await chooseSeason(page, `${new Date().getUTCFullYear()}`);
      return openListedField(page, await openFieldsList(page), name);
    };
    /** Taps `opener`, checks the dialog with an input it opens, and leaves it by the button `leave` picks. */
    const inputDialogHolds = async (
      opener: Locator,
      screen: string,
      leave: (buttons: Locator) => Locator,
    ) => {
      await opener.click();
      const dialog = page.locator('.dialog.modal-in');
      await expect(dialog.locator('input')).toBeVisible();
      await holds(screen, '.dialog.modal-in');
      await leave(dialog.locator('.dialog-button')).click();
      await expect(dialog).toHaveCount(0);
    };

    test.beforeEach(async ({ browser, standIn }) => {
      page = await layoutPage(browser, phone);
      await page.goto(`${standIn.url}/`);
      await expect(page.locator('.login-screen .vad-login-username')).toBeVisible();
      await holds('sign-in');
      await signIn(page);
    });

    test.afterEach(async () => {
      await page.context().close();
    });

    test('the fields, scouting and learn screens hold', async () => {
      await page.locator('.page[data-name="fields"] .navbar .vad-org-selector').click();
      const organizations = page.locator('.vad-organization-popup.modal-in');
      await expect(organizations.locator('tree-view')).toBeVisible();
      await holds('organisation selector');
      await organizations.locator('.vad-organization-close').click();
      await expect(organizations).toHaveCount(0);
      const list = await openFieldsList(page);
      await holds('fields list');
      const addMenu = list.locator('.vad-fields-add-menu');
      await addMenu.locator('> a').click();
      await expect(addMenu).toHaveClass(/fab-opened/);
      await holds('fields add menu');
      await addMenu.locator('> a').click();
      await expect(addMenu).not.toHaveClass(/fab-opened/);
      const map = await openFieldsMap(page);
      await holds('fields map');
      // Its options open in a side panel over the map, which an iPhone drew in see-through glass.
      await map.locator('.vad-map-panel-handle').click();
      const options = page.locator('.vad-fields-map-panel');
      await expect(options).toHaveClass(/panel-in/);
      await holds('fields map options', '.vad-fields-map-panel');
      const width = page.viewportSize()!.width;
      await page.locator('.panel-backdrop').click({ position: { x: width - 10, y: 400 } });
      await expect(options).toBeHidden();
      // The legend goes with its map: it is not left open over the list.
      await map.locator('.vad-map-legend-opener').click();
      const legend = page.locator('.vad-map-legend-card.modal-in');
      await expect(legend).toBeVisible();
      await holds('fields map legend');
      // The legend ends above the tab bar and scrolls inside itself when it is longer than its room.
      const tabBar = (await page
        .locator('.view-main > .page.page-current .vad-navbar-bottom')
        .boundingBox())!;
      expect((await legend.boundingBox())!.y + (await legend.boundingBox())!.height).toBeLessThanOrEqual(
        tabBar.y,
      );
      await expect(legend.locator('.popover-inner')).toHaveCSS('overflow-y', 'auto');
      await openFieldsList(page);
      await expect(legend).toHaveCount(0);
      await holds('fields list after the map');
      const reports = await openReportsList(page);
      await holds('reports list');
      const addReport = reports.locator('.vad-reports-add-menu > a');
      await addReport.click();
      await reports.locator('.vad-add-batch').click();
      const batch = page.locator('.vad-edit-batch');
      await expect(batch).toHaveClass(/modal-in/);
      await holds('batch sheet');
      await batch.locator('.vad-batch-fields').click();
      await expect(batch.locator('.vad-field-selector-tabs')).toBeVisible();
      // On an iPhone the kit floats a sheet's bars over its body: the chooser's tabs must not lie over its search.
      await holds('batch sheet, fields');
      await batch.locator('.vad-batch-close').click();
      await expect(batch).not.toHaveClass(/modal-in/);
      await addReport.click();
      await reports.locator('.vad-add-adhoc').click();
      const adHoc = page.locator('#create-adhoc-popup');
      await expect(adHoc).toHaveClass(/modal-in/);
      await holds('ad hoc report');
      await adHoc.locator('.vad-adhoc-org').click();
      await expect(adHoc.locator('tree-view')).toBeVisible();
      await holds('ad hoc report, organisation');
      await adHoc.locator('.vad-adhoc-close').click();
      await expect(adHoc).not.toHaveClass(/modal-in/);
      // Learn is in the bar only where the user keeps it there.
      if (await page.locator('.view-main > .page.page-current .vad-tab-learn').isVisible()) {
        await openTab(page, 'learn', 'learn');
        await holds('learn');
      }
    });

    test('the reports list holds while reports in progress are chosen', async () => {
      await startReport(page);
      await startReport(page);
      const reports = await openReportsList(page);
      await reports.locator('.vad-open-select').click();
      await expect(reports.locator('.vad-open-actions')).toBeVisible();
      // The actions take the search's place, and the title wraps beside its select-all box.
      await holds('reports list, choosing');
      await reports.locator('.vad-open-report .item-content').first().click();
      await expect(reports.locator('.vad-open-report input:checked')).toHaveCount(1);
      await reports.locator('.vad-open-select').click();
      await expect(reports.locator('.vad-open-actions')).toHaveCount(0);
      await expect(reports.locator('.vad-reports-searchbar input')).toBeVisible();
    });

    test('the advice screens hold', async () => {
      // This year's season holds past recommendations, whose products run to more lines than a line shows.
      await chooseSeason(page, `${new Date().getUTCFullYear()}`);
      const advice = await openAdvice(page);
      await holds('advice, recommendations');
      await advice.locator('.vad-advice-tabbar .tab-link[href="#recommendations"]').click();
      await advice.locator('#recommendations .vad-past-filter').click();
      await page
        .locator('#vad-recommendations-past-filter-sheet .vad-filter-option[data-value="growing-season"]')
        .click();
      // The list draws its rows again as the filter applies: scrolled to once they stay.
      const past = advice.locator('#recommendations .vad-past-record').first();
      await expect(() => past.scrollIntoViewIfNeeded({ timeout: 1_000 })).toPass();
      await holds('advice, past recommendations');
      await past.locator('.item-link').click();
      const exportSheet = page.locator('.vad-recommendation-export.modal-in');
      await expect(exportSheet).toBeVisible();
      await holds('recommendation export', '.vad-recommendation-export.modal-in');
      await exportSheet.locator('.vad-export-choose[data-option="baseMap"]').click();
      await expect(exportSheet.locator('.vad-export-choice').first()).toBeVisible();
      await holds('recommendation export, base maps', '.vad-recommendation-export.modal-in');
      await exportSheet.locator('.vad-export-choice').first().click();
      await exportSheet.locator('.vad-export-cancel').click();
      await expect(exportSheet).toHaveCount(0);
      // Choosing, a select-all box heads the list beside its title.
      const choose = advice.locator('#recommendations .vad-past-select');
      await choose.click();
      await expect(advice.locator('#recommendations .vad-select-all')).toBeVisible();
      await holds('advice, choosing past recommendations');
      await choose.click();
      await advice.locator('.vad-advice-tabbar .tab-link[href="#spray-records"]').click();
      await expect(advice.locator('#spray-records')).toHaveClass(/tab-active/);
      await holds('advice, spray records');
      // A past record's field name keeps its words, the date beside it moving under it when both do not fit.
      const pastSprayTitles = advice.locator('#spray-records .vad-past-record .item-title');
      await expect(pastSprayTitles.first()).toBeVisible();
      expect(await wordsCutInTwo(pastSprayTitles)).toEqual([]);
      await advice.locator('#spray-records .vad-advice-add a').click();
      const sprayRecord = page.locator('.vad-spray-record-sheet');
      await expect(sprayRecord).toHaveClass(/modal-in/);
      // A new record starts on its field chooser, whose bar sits under the sheet's own, clear of its close button.
      await holds('spray record, fields');
      const chooser = sprayRecord.locator('.vad-spray-record-choose-fields');
      await chooser.locator('.vad-field-selector-field').first().click();
      await chooser.locator('.vad-fields-chosen').click();
      await expect(sprayRecord.locator('.vad-spray-record-field')).toHaveCount(1);
      await holds('spray record');
      await swipeRowOpen(page, sprayRecord.locator('.vad-spray-record-field'));
      await holds('spray record, a field swiped open');
      if (phone === russianPhone) await page.screenshot({ path: 'test-results/layout-advice-ru-360.png' });
    });

    /** The dashboard with every task of this year's season, where the seeded tasks are. */
    async function openAllTasks(): Promise<Locator> {
      await page.locator('.page[data-name="fields"] .navbar .vad-growingSeason-input').click();
      await holds('season picker');
      await page.locator('.picker.modal-in .vad-automation-picker-sheet-close').click();
      await chooseSeason(page, `${new Date().getUTCFullYear()}`);
      const dashboard = await openWorkDashboard(page, true);
      await dashboard.locator('.vad-work-filter-link').click();
      const filter = page.locator('#work-data-source-sheet');
      await holds('work filter sheet');
      await filter.locator('.vad-work-data-source-option').last().click();
      await expect(filter).toBeHidden();
      await expect(dashboard.locator('.vad-work-list-row').first()).toBeVisible();
      return dashboard;
    }

    test('the work dashboard without tasks holds', async () => {
      // The season shown after a sign-in has no tasks.
      const dashboard = await openWorkDashboard(page, true);
      await expect(dashboard.locator('.vad-empty-state')).toBeVisible();
      await holds('work dashboard, no tasks');
    });

    test('a task detail holds', async () => {
      const detail = await openTask(page, await openAllTasks(), '5');
      await holds('task detail');
      // The page ends above the task's actions: scrolled to its end, they float over none of its values.
      await detail
        .locator('.page-content')
        .first()
        .evaluate((content) => content.scrollTo(0, content.scrollHeight));
      const actions = await detail
        .locator('.vad-work-detail-fabs .fab-like')
        .evaluateAll((links) => links.map((link) => link.getBoundingClientRect().toJSON() as DOMRect));
      const values = await detail
        .locator('.list .item-after')
        .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().toJSON() as DOMRect));
      expect(actions.length).toBeGreaterThan(0);
      expect(values.filter((value) => actions.some((action) => boxesOverlap(value, action)))).toEqual([]);
      await detail.locator('.navbar .vad-tappable-title').tap();
      const fieldDetails = page.locator('.popover.vad-field-details.modal-in');
      await expect(fieldDetails).toBeVisible();
      await holds('field details');
      await page.locator('.popover-backdrop').tap({ position: { x: 10, y: 10 } });
      await expect(fieldDetails).toHaveCount(0);
      if (phone === russianPhone) await page.screenshot({ path: 'test-results/layout-task-ru-360.png' });
    });

    test('the work dashboard and its create-tasks sheet hold', async () => {
      const dashboard = await openAllTasks();
      await holds('work dashboard');
      if (phone === russianPhone) await page.screenshot({ path: 'test-results/layout-work-ru-360.png' });
      await dashboard.locator('.vad-work-add-type').click();
      await page.locator('.actions-modal.modal-in .actions-button').first().click();
      const sheet = page.locator('.vad-create-work-items:not(report-summary-map .vad-create-work-items)');
      await expect(sheet).toHaveClass(/modal-in/);
      await holds('create-tasks sheet');
      await sheet.locator('.vad-create-work-finish-by').click();
      const calendar = page.locator('.calendar.modal-in');
      await expect(calendar).toBeVisible();
      await holds('finish-by calendar', '.calendar.modal-in');
      await calendar.locator('.vad-calendar-close').click();
      await expect(calendar).toBeHidden();
      if (phone === russianPhone)
        await page.screenshot({ path: 'test-results/layout-create-tasks-ru-360.png' });
    });

    test("a soil sampling task's locations map holds", async () => {
      await chooseSeason(page, `${new Date().getUTCFullYear()}`);
      const dashboard = await openWorkDashboard(page, true);
      await dashboard.locator('.vad-work-add-type').click();
      await page.locator('.actions-modal.modal-in').getByText('Soil sampling', { exact: true }).click();
      const sheet = page.locator('.vad-create-work-items:not(report-summary-map .vad-create-work-items)');
      await expect(sheet).toHaveClass(/modal-in/);
      await chooseTaskFields(sheet, [fieldIds.creekBend.field]);
      await sheet.locator('.vad-soil-define-locations').click();
      await expect(sheet.locator('.vad-sample-point-mode-title')).toBeVisible();
      // The map's tools head it inside the sheet, clear of the map's own controls; the header above is the
      // sub-view's, laid over the sheet's title as the back row of every sub-view is.
      await holds('soil sampling locations', '.vad-create-work-items .vad-sample-point-editor');
    });

    test('the observation page holds in each of its sections', async () => {
      await startReportWithObservation(page, 'Corn scouting');
      const observation = await openObservationPage(page);
      const tabs = observation.locator('.vad-section-tab');
      await expect(tabs).toHaveCount(3);
      for (const [index, tab] of (await tabs.all()).entries()) {
        await tab.click();
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        await holds(`observation, section ${index + 1}`);
        expect(await wordsCutInTwo(observation.locator('.vad-choice-button:visible'))).toEqual([]);
      }
      // A repeating group's plus opens its own page, whose header holds the group's position and arrows.
      await tabs.filter({ hasText: 'Counts and estimates' }).click();
      await questionCard(page, 'Insect counts').locator('.vad-question-add').click();
      const group = currentPage(page, 'question-group-page');
      await expect(group).toBeVisible();
      await group.locator('.vad-group-add').click();
      await holds('question group');
      // Answers too long for a third of the line take more of it rather than break inside a word.
      expect(await wordsCutInTwo(group.locator('.vad-choice-button'))).toEqual([]);
      if (phone === russianPhone) await page.screenshot({ path: 'test-results/layout-group-ru-360.png' });
    });

    test('a report summary holds on its map and its observations', async () => {
      const summary = await openThisSeasonsField('Riverside');
      // Its four tiles fit the screen, a long label taking a second line: one cut at the edge hardly tells that the
      // strip scrolls. The drawer holding them opens once the field's plan is loaded.
      const tiles = summary.locator('#vad-summary-sheet field-summary .vad-field-summary-tile');
      await expect(tiles).toHaveCount(4);
      await expect(tiles.last()).toBeVisible();
      await holds('report summary');
      const width = page.viewportSize()!.width;
      for (const tile of await tiles.all()) {
        const box = (await tile.boundingBox())!;
        expect(box.x + box.width, await tile.innerText()).toBeLessThanOrEqual(width);
      }
      await summary.locator('#vad-summary-sheet field-summary .vad-field-summary-events').click();
      const journal = page.locator('.vad-summary-events-popup.modal-in');
      await expect(journal.locator('.vad-event-item').first()).toBeVisible();
      await holds('field journal', '.vad-summary-events-popup.modal-in');
      expect(await wordsCutInTwo(journal.locator('.vad-event-title'))).toEqual([]);
      await journal.locator('.vad-events-filter').click();
      const filter = page.locator('#vad-events-list-filter-sheet.modal-in');
      await expect(filter.locator('.vad-events-filter-option').first()).toBeVisible();
      await holds('field journal, filter', '#vad-events-list-filter-sheet.modal-in');
      // A finger turns a kind off by its switch, and on again.
      const firstKind = filter.locator('.vad-events-filter-option').first();
      for (const checked of [false, true]) {
        await firstKind.locator('.vad-events-filter-switch').click();
        await expect(firstKind.locator('input')).toBeChecked({ checked });
      }
      await filter.locator('.vad-sheet-close').click();
      await expect(filter).toHaveCount(0);
      await journal.locator('.vad-events-select').click();
      await journal.locator('.vad-event-item .vad-event-card').first().click();
      await expect(journal.locator('.vad-events-multi-pdf')).toBeVisible();
      await holds('field journal, choosing', '.vad-summary-events-popup.modal-in');
      await journal.locator('.vad-popup-close').click();
      await expect(journal).toHaveCount(0);
      await openObservationsTab(page);
      await holds('report summary, observations');
    });

    test("a field's editors from its summary map hold", async () => {
      await openThisSeasonsField('Riverside');
      /** Opens the field's actions and takes the one at `index`: shape, entrance, harvest, planting. */
      const takeAction = async (index: number, check = false) => {
        await (await openSummaryMap(page)).locator('.vad-summary-field-actions').click();
        const actions = page.locator('.actions-modal.modal-in');
        if (check) await holds('field actions', '.actions-modal.modal-in');
        await actions.locator('.actions-button').nth(index).click();
        await expect(actions).toHaveCount(0);
      };
      // A tap on the map offers its actions in a grid, three to a row, whose words are long in Russian.
      const { center } = await summaryMapState(page);
      const atCentre = await summaryMapPixel(page, center!);
      const mapActions = page.locator('.actions-modal.modal-in');
      await expect(async () => {
        await page.mouse.click(atCentre.x, atCentre.y);
        await expect(mapActions.locator('.vad-actions-grid')).toBeVisible({ timeout: 2_000 });
      }).toPass();
      await holds('map actions', '.actions-modal.modal-in');
      await mapActions.locator('.vad-actions-cancel').click();
      await expect(mapActions).toHaveCount(0);
      // Each popup opens over the summary's drawer, which the check reads behind it.
      await takeAction(2, true);
      const harvest = page.locator('.popup-set-harvest-date.modal-in');
      await expect(harvest).toBeVisible();
      await holds('harvest date', '.popup-set-harvest-date.modal-in');
      await harvest.locator('.vad-harvest-date').click();
      await holds('harvest date calendar', '.calendar.modal-in');
      await page.locator('.calendar.modal-in .vad-calendar-close').click();
      await harvest.locator('.vad-harvest-close').click();
      await expect(harvest).toHaveCount(0);
      await takeAction(3);
      const planting = page.locator('.popup-plant-details.modal-in');
      await expect(planting).toBeVisible();
      await holds('planting details', '.popup-plant-details.modal-in');
      await planting.locator('.vad-planting-close').click();
      await expect(planting).toHaveCount(0);
      // Its help above leaves the map little height on a short screen, where the map's buttons and the
      // editor's own meet.
      await takeAction(0);
      const shape = page.locator('.popup-edit-field-shape.modal-in');
      await expect(shape.locator('.leaflet-container')).toBeVisible();
      await holds('shape editor', '.popup-edit-field-shape.modal-in');
      // Its area opens a dialog of three buttons, which an iPhone sets in one row.
      await inputDialogHolds(shape.locator('.vad-edit-field-shape-area'), 'field area', (buttons) =>
        buttons.last(),
      );
      await shape.locator('.vad-edit-field-shape-close').click();
      await expect(shape).toHaveCount(0);
    });

    test("a field's plan holds in the opened drawer", async () => {
      await openThisSeasonsField('South Split');
      await openSummaryMap(page);
      const drawer = page.locator('#vad-summary-sheet');
      await expect(drawer.locator('.vad-summary-plan-title')).toBeAttached();
      await drawer.locator('.vad-summary-drawer-step').click({ position: { x: 20, y: 10 } });
      await expect(drawer).toHaveClass(/sheet-modal-step-opened/);
      // The plan makes the drawer taller than the screen: opened, it still starts below the header and tabs.
      await holds('drawer opened on the plan');
      await drawer.locator('.vad-field-plan-step-menu-button').first().click();
      await holds('plan step menu', '.vad-field-plan-step-menu.modal-in');
    });

    test("a field's notes and attachments hold", async () => {
      await openThisSeasonsField('Riverside');
      await openSummaryMap(page);
      const tiles = page.locator('#vad-summary-sheet field-summary');
      await tiles.locator('.vad-field-summary-notes').click();
      // Without notes the add menu opens by itself, with an option for each season, public and internal.
      const notes = page.locator('.vad-summary-notes-popup.modal-in');
      await expect(notes.locator('.vad-notes-add')).toHaveClass(/fab-opened/);
      await holds('notes, add menu', '.vad-summary-notes-popup.modal-in');
      await notes.locator('.vad-notes-add-option').last().click();
      await expect(notes.locator('.vad-note-editor-text')).toBeVisible();
      await holds('note editor', '.vad-summary-notes-popup.modal-in');
      // Its close gives way while a note is edited, leaving no empty bubble at the bar's end.
      await expect(notes.locator('.navbar .right')).toBeHidden();
      await notes.locator('.vad-note-revert').click();
      await notes.locator('.vad-popup-close').click();
      await expect(notes).toHaveCount(0);
      await tiles.locator('.vad-field-summary-attachments').click();
      const attachments = page.locator('.vad-summary-attachments-popup.modal-in');
      await expect(attachments.locator('attachments-list .item-link').first()).toBeVisible();
      await holds('attachments', '.vad-summary-attachments-popup.modal-in');
    });

    test('the create-field, recommendation, tools and soil sample screens hold', async () => {
      await openFieldsList(page);
      const createField = await openCreateField(page);
      // A field is never made in the demo season: the note of the switch goes before the screen is read.
      await expect(page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
      await holds('create field');
      await createField.locator('.vad-create-field-cancel').click();
      await expect(createField).toBeHidden();
      const recommendation = await openRecommendationSheet(page);
      await holds('recommendation editor');
      // Each chooser's bar sits under the sheet's own, also where the kit floats bars over the body.
      await recommendation.locator('.vad-choose-fields').click();
      await expect(recommendation.locator('.vad-field-selector-tabs')).toBeVisible();
      await holds('recommendation, fields');
      await recommendation.locator('.vad-field-selector-field').first().click();
      await recommendation.locator('.vad-fields-chosen').click();
      await recommendation.locator('.vad-choose-mix').click();
      const mixes = recommendation.locator('.vad-recommendation-choose-mix');
      await expect(mixes).toBeVisible();
      await holds('recommendation, mixes');
      await mixes.locator('.vad-mix').first().locator('label').click();
      await mixes.locator('.vad-mix-chosen').click();
      await recommendation.locator('.vad-add-products').click();
      await expect(recommendation.locator('.vad-recommendation-choose-products')).toBeVisible();
      await holds('recommendation, products');
      await recommendation.locator('.vad-products-chosen').click();
      // Its buttons end the sheet, below the first screen.
      await recommendation.locator('.vad-save-draft').scrollIntoViewIfNeeded();
      await holds('recommendation, its end');
      await recommendation.locator('.vad-recommendation-close').click();
      // The sheet asks before it drops what was chosen.
      await page.locator('.actions-modal.modal-in .actions-button.color-red').click();
      await expect(recommendation).not.toHaveClass(/modal-in/);
      await openFromSettings(page, '.vad-open-tools', 'tools');
      await holds('tools');
      const tools = page.locator('.page[data-name="tools"]');
      await tools.locator('.vad-tools-plant-population').click();
      await expect(tools.locator('.vad-plant-population')).toBeVisible();
      await holds('tools, plant population');
      await back(page, 'tools');
      await openTab(page, 'fields', 'fields');
      await openSoilSamples(page, fieldIds.riverside.parcel, soilTaskId);
      await holds('soil samples');
    });

    test('the settings and sync preferences hold', async () => {
      const settings = await openTab(page, 'settings', 'settings');
      await holds('settings');
      await inputDialogHolds(settings.locator('.vad-send-diagnostics'), 'diagnostics comment', (buttons) =>
        buttons.first(),
      );
      await openFromSettings(page, '.vad-open-layer-sync', 'syncPreferences');
      await holds('sync preferences');
      if (phone === russianPhone) await page.screenshot({ path: 'test-results/layout-sync-ru-360.png' });
      await back(page, 'syncPreferences');
      await openFromSettings(page, '.vad-open-misc-sync', 'miscSyncPreferences');
      await holds('other sync preferences');
    });

    test('the pending changes page holds with changes waiting', async ({ standIn }) => {
      await openTab(page, 'fields', 'fields');
      await goOffline(page, page.context(), standIn.url);
      const field = { id: fieldIds.riverside.field, parcelId: fieldIds.riverside.parcel, name: 'Riverside' };
      await queueThroughApp(page, 'setPlantDate', field, '2026-04-07');
      await queueThroughApp(page, 'setHarvestDate', field, '2026-09-30', 180, 'bu');
      // Each change queued offline says so in a toast, read once: it goes by itself before a second reading.
      await expect(page.locator('.toast.modal-in')).toBeVisible();
      await untilAnimationsEnd(page);
      expect(await layoutFaults(page, phone.textScale, '.toast.modal-in'), 'the queued toast').toEqual([]);
      const pending = await openPendingChanges(page, '2');
      await pending.locator('.vad-pending-change').first().click();
      await expect(pending.locator('.vad-undo')).toBeVisible();
      await holds('pending changes');
      await pending.locator('.vad-undo').click();
      await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
      await holds('pending changes, undo question', '.actions-modal.modal-in');
    });
  });
}
