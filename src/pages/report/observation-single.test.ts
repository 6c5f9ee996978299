/*
 * Mounts the observation page and the question group page together over one report session and
 * compares what they draw with what the session holds. A page is shown or hidden by publishing its
 * display or hide event on the session's event aggregator, the same channel the page listens on,
 * so no navigation takes place. The local start function builds a new session and fixture for each
 * test and hands back helpers bound to them. Helpers that read the DOM run the pending aurelia
 * tasks first, and results of asynchronous report calls are awaited with vi.waitFor.
 */
import { useFixtures } from '@ruveror/custom-elements/testing';
import { IEventAggregator, Registration, runTasks } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { ScoutingReport } from '../../data/scouting-report';
import { RequirePermissionCustomAttribute } from '../../resources/attributes/require-permission';
import { AppState } from '../../services/app-state';
import { EventKeys } from '../../services/common';
import { Connectivity } from '../../services/connectivity';
import { i18n } from '../../services/i18n';
import { ImageService } from '../../services/image';
import { Logger } from '../../services/logger';
import { Permissions } from '../../services/permissions';
import { Security } from '../../services/security';
import { Alert, Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { sectionsTemplate, serverQuestion, startReportSession } from '../../testing/report-session';
import { FakeAppState, FakeI18n, FakePermissions } from '../../testing/resource-fakes';
import { ObservationSingle } from './observation-single';
import { QuestionGroupPage } from './question-group-page';

/**
 * The three sections are expected as tabs in this order. Within pests the questions are declared
 * weed first, yet the page is expected to list insect first, so declaration order is not display
 * order there. The traps group repeats, which the add and delete test relies on.
 */
const template = () =>
  sectionsTemplate({
    crop: [serverQuestion('note', 'Text')],
    pests: [serverQuestion('weed', 'Text'), serverQuestion('insect', 'Text')],
    counts: [
      serverQuestion('traps', 'Void', {
        questionType: 'Group',
        allowMultipleResponses: true,
        questions: [serverQuestion('count', 'Number')],
      }),
    ],
  });

describe('observation and question group pages', () => {
  const fixture = useFixtures();

  // The names in granted go to the fake permissions; an empty array grants nothing, while leaving
  // the argument out grants the right to create reports.
  async function start(granted = ['canCreateScoutingReports']) {
    const session = await startReportSession(template());
    const appState = new FakeAppState();
    const f = await fixture(
      '<page-observation></page-observation><page-question-group-page></page-question-group-page>',
      {},
      [
        ObservationSingle,
        QuestionGroupPage,
        RequirePermissionCustomAttribute,
        Registration.instance(IEventAggregator, session.ea),
        Registration.instance(ScoutingReport, session.report),
        Registration.instance(AppState, appState),
        Registration.instance(Security, { isAuthenticated: () => true }),
        Registration.instance(UiKit, new FakeUiKit()),
        Registration.instance(ImageService, { canTakePicture: () => false, canAttachPicture: () => false }),
        Registration.instance(Alert, {}),
        Registration.instance(Toast, {}),
        Registration.instance(Logger, session.log.asLogger()),
        Registration.instance(i18n, new FakeI18n()),
        Registration.instance(Permissions, new FakePermissions(...granted)),
        Registration.instance(Connectivity, { onLine: true }),
      ],
    );
    const host = f.appHost;
    // Both pages are containerless and leave no host element to query, so the observation page is
    // found through the parent of its content element. That parent is also the root in which the
    // tabs are searched.
    const observationPage = host.querySelector('.vad-observation-content')!.parentElement!;
    const show = (page: string) =>
      session.ea.publish(EventKeys.page.display(page), { currentRoute: { params: {} } });
    const hide = (page: string) => session.ea.publish(EventKeys.page.hide(page));
    // Marks the selected tab with a star, so one array checks names, order and selection: ['crop',
    // 'pests*', 'counts'] means pests is open.
    const tabs = () => {
      runTasks();
      return [...observationPage.querySelectorAll('.vad-section-tab')].map(
        (tab) => `${tab.textContent!.trim()}${tab.getAttribute('aria-selected') === 'true' ? '*' : ''}`,
      );
    };
    const titles = (selector: string) => {
      runTasks();
      return [...host.querySelectorAll(`${selector} .vad-question-title`)].map((t) => t.textContent!.trim());
    };
    // A button that is absent and one hidden through display none both count as not shown.
    const submitShown = () => {
      runTasks();
      const button = host.querySelector<HTMLElement>('.vad-observation-submit');
      return !!button && button.style.display !== 'none';
    };
    return { ...session, appState, host, show, hide, tabs, titles, submitShown };
  }

  it('shows the current section at each showing, switches sections by tab and empties itself when hidden', async () => {
    const { report, show, hide, tabs, titles, host, appState } = await start();
    // The page asks the report for its current section while it activates, so the section must be
    // chosen before show is called.
    await report.setCurrentSection('section-pests', false);
    show('observation');
    await vi.waitFor(() => expect(tabs()).toEqual(['crop', 'pests*', 'counts']));
    expect(titles('.vad-observation-content')).toEqual(['Title insect', 'Title weed']);
    expect(appState.get('continuePage')).toBe('observation');

    // Index 0 is the crop tab. The click must move the report's own current section as well as the
    // drawn questions, which the last expectation of this step checks.
    host.querySelectorAll<HTMLElement>('.vad-section-tab')[0].click();
    await vi.waitFor(() => expect(tabs()).toEqual(['crop*', 'pests', 'counts']));
    expect(titles('.vad-observation-content')).toEqual(['Title note']);
    expect(report.currentSection?.id).toBe('section-crop');

    hide('observation');
    // Hiding clears the page's arrays synchronously, so flushing the tasks inside tabs is enough
    // and no wait is needed.
    expect(tabs()).toEqual([]);
    expect(titles('.vad-observation-content')).toEqual([]);
  });

  // Both rows go through the same answer and removal; without the capability the button stays
  // hidden even while an answer exists.
  it.each([
    [['canCreateScoutingReports'], true],
    [[], false],
  ])('with the capabilities %j the submit button follows the answers: %s', async (granted, shown) => {
    const { report, show, submitShown, ea, published, listen } = await start(granted);
    listen(EventKeys.report.submitCurrent);
    show('observation');
    // Activation is asynchronous. Answering before a current section exists would run ahead of the
    // page, and the removal further down needs that section's first question.
    await vi.waitFor(() => expect(report.currentSection).not.toBeNull());
    expect(submitShown()).toBe(false);
    const response = await report.answerQuestion('note', { textValue: 'dry' });
    // The answer is given straight to the report, so the event that makes the page recheck its
    // submit button is published by hand.
    ea.publish(EventKeys.report.responseChanged);
    expect(submitShown()).toBe(shown);
    if (shown) {
      document.querySelector<HTMLElement>('.vad-observation-submit')!.click();
      // The recorder holds just the channels passed to listen, which is why the responseChanged
      // event published above is not in this list.
      expect(published.map(([channel]) => channel)).toEqual([EventKeys.report.submitCurrent]);
    }
    // With its single answer removed the report can no longer be submitted, so the button must go
    // again.
    await report.removeResponseFromQuestion(report.currentSection!.questions[0], response!);
    ea.publish(EventKeys.report.responseChanged);
    expect(submitShown()).toBe(false);
  });

  it('shows the open group response, adds and deletes responses, and forgets the group when left', async () => {
    const { report, host, hide, titles } = await start();
    await report.setCurrentSection('section-counts', false);
    // The huge index lies past the last response and leaves one response open: the add below then
    // brings the count to 2.
    await report.setCurrentGroup('traps', Number.MAX_SAFE_INTEGER);
    expect(titles('.vad-question-group-content')).toEqual(['Title count']);
    const button = (name: string) => host.querySelector<HTMLElement>(`.vad-group-${name}`)!;

    button('add').click();
    await vi.waitFor(() => expect(report.currentGroupResponseCount).toBe(2));
    // The index counts from zero, so the second response, just added, is at 1 and is the one now
    // open.
    expect(report.currentGroupResponseIndex).toBe(1);
    button('delete').click();
    await vi.waitFor(() => expect(report.currentGroupResponseCount).toBe(1));
    button('delete').click();
    // The only response deleted leaves one new empty response.
    await vi.waitFor(() => expect(report.currentGroupResponse).not.toBeNull());
    expect([report.currentGroupResponseIndex, report.currentGroupResponseCount]).toEqual([0, 1]);

    hide('question-group-page');
    // Hiding the page starts an asynchronous close of the group, so the cleared group has to be
    // awaited before the empty page is checked.
    await vi.waitFor(() => expect(report.currentGroup).toBeNull());
    expect(titles('.vad-question-group-content')).toEqual([]);
    expect(host.querySelector('.vad-group-add')).toBeNull();
  });
});
