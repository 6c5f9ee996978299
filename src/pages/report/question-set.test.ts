/*
 * Checks the question cards of question-set against a live report session: which controls and
 * buttons a card shows, how a value handed up by a control is stored, and how pictures, resets and
 * groups work from a card. The first suite replaces the controls with empty elements and sends
 * their values by hand. The second suite uses the real text control, because it checks where typed
 * text ends up when the open response changes under it. In both, the report is the reference and
 * the drawn cards are compared with it.
 */
import { useFixtures } from '@ruveror/custom-elements/testing';
import { CustomElement, IEventAggregator, Registration, runTasks } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import type { ObservationResponse } from '../../data/observation-response';
import { Picture } from '../../data/picture';
import { ScoutingReport } from '../../data/scouting-report';
import { RequirePermissionCustomAttribute } from '../../resources/attributes/require-permission';
import { Connectivity } from '../../services/connectivity';
import { i18n } from '../../services/i18n';
import { ImageService } from '../../services/image';
import { Logger } from '../../services/logger';
import { Permissions } from '../../services/permissions';
import { DeletePictureTask } from '../../services/picture-task-types';
import { Alert, Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { FakeUiKit } from '../../testing/fake-kit';
import { startReportSession, sectionsTemplate, serverQuestion } from '../../testing/report-session';
import { FakeI18n, FakePermissions } from '../../testing/resource-fakes';
import { QuestionSet } from './question-set';
import { QuestionTypeText } from './question-types/text';

/**
 * Serves both as the id of the option in the template and as the stored choice in an answer, so
 * the two must stay equal.
 */
const optionId = 'a3bb189e-8bf9-4888-9912-ace4e6543001';

/**
 * One section with seven questions, chosen so that single and repeating questions, spatial ones, a
 * question without a control and a repeating group are all present. A test below counts seven
 * cards, so adding a question here changes that number.
 */
const template = () =>
  sectionsTemplate({
    main: [
      serverQuestion('note', 'Text', { isSpatial: true }),
      serverQuestion('stand', 'Number', { allowMultipleResponses: true }),
      serverQuestion('diseases', 'Enum', {
        allowMultipleResponses: true,
        isSpatial: true,
        enumOptions: [{ id: optionId, order: 1, label: 'Rust' }],
      }),
      serverQuestion('visit', 'Date', { allowMultipleResponses: true }),
      serverQuestion('emerged', 'Bool'),
      serverQuestion('photo', 'Void'),
      serverQuestion('counts', 'Void', {
        questionType: 'Group',
        allowMultipleResponses: true,
        questions: [serverQuestion('count', 'Number')],
      }),
    ],
  });

// The controls are elements of their own; these stand-ins take the same bindables and hand values up by hand.
const controlBindables: Record<string, string[]> = {
  'question-date': ['value'],
  'question-enum': ['question', 'response', 'value', 'changed'],
  'question-number': ['question', 'value', 'hideConstraints'],
  'question-text': ['value'],
  'question-long-text': ['value'],
  'question-bool': ['value'],
  'question-group': ['question', 'index'],
};
/**
 * Each entry becomes an element with an empty template and a bare class. The bindables still have
 * to be declared, since the tests read bound values such as response and changed from the view
 * model.
 */
const fakeControls = Object.entries(controlBindables).map(([name, bindables]) =>
  CustomElement.define({ name, template: '', bindables }, class {}),
);

/**
 * The image source is derived from the id, so P1 gets blob:P1 and no real image data is needed.
 */
const picture = (id: string) => Object.assign(new Picture(id), { imgSrc: `blob:${id}` });

describe('question-set cards', () => {
  const fixture = useFixtures();

  async function start(
    prepare: (session: Awaited<ReturnType<typeof startReportSession>>) => unknown = () => {},
  ) {
    const session = await startReportSession(template());
    const { report, ea, listen } = session;
    // Runs before the channels are listened to and before the cards are mounted. Events caused by
    // the preparation are therefore not recorded, and the first drawing already contains its
    // answers.
    await prepare(session);
    for (const channel of ['report-response-changed', 'add-background-task', 'spatial-data-updated-visit'])
      listen(channel);
    const kit = new FakeUiKit();
    // The mock asks nobody and calls nothing back, so a reset stays unconfirmed until the test
    // runs confirmReset.
    const alert = { showTwoButtons: vi.fn(), close: vi.fn() };
    const toast = { show: vi.fn() };
    // The camera is available and the picture library is not. What getPicture returns is set by
    // the tests that take a picture.
    const images = { canTakePicture: () => true, canAttachPicture: () => false, getPicture: vi.fn() };
    const f = await fixture(
      '<question-set questions.bind="questions" response-set.bind="observation"></question-set>',
      { questions: report.currentSection!.questions, observation: report.currentObservation },
      [
        QuestionSet,
        RequirePermissionCustomAttribute,
        ...fakeControls,
        Registration.instance(IEventAggregator, ea),
        Registration.instance(ScoutingReport, report),
        Registration.instance(UiKit, kit),
        Registration.instance(ImageService, images),
        Registration.instance(Alert, alert),
        Registration.instance(Toast, toast),
        Registration.instance(Logger, session.log.asLogger()),
        Registration.instance(i18n, new FakeI18n()),
        Registration.instance(Permissions, new FakePermissions('canAccessInternals')),
        Registration.instance(Connectivity, { onLine: true }),
      ],
    );
    const host = f.appHost;
    const card = (id: string) =>
      host.querySelector<HTMLElement>(`.vad-question-card[data-question-id="${id}"]`)!;
    // Looks in the card's own button bar and leaves out buttons inside the rows. An answered visit
    // card thus gives ['reset-all', 'add'], although its answered row has an actions button. The
    // names come back in the fixed order of this list, not in DOM order.
    const buttons = (id: string) => {
      const shown = (selector: string) => !!card(id).querySelector(`.vad-question-buttons ${selector}`);
      return (['reset-all', 'add', 'actions'] as const).filter((name) =>
        shown(name === 'actions' ? '.vad-question-actions-button' : `.vad-question-${name}`),
      );
    };
    // Sends the bubbling changed event that a control would send, then waits for the report's
    // change event, because storing the value is asynchronous. The row selects one control on a
    // repeating card.
    const handUp = async (id: string, tag: string, value: unknown, row = 0) => {
      const control = card(id).querySelectorAll(tag)[row];
      control.dispatchEvent(new CustomEvent('changed', { bubbles: true, detail: { value } }));
      await vi.waitFor(() =>
        expect(session.published.some(([c]) => c === 'report-response-changed')).toBe(true),
      );
    };
    const element = CustomElement.for<QuestionSet>(host.querySelector('question-set')!).viewModel;
    // The modal created last is taken to be the actions sheet.
    const sheet = () => kit.app.modals[kit.app.modals.length - 1];
    // The fourth argument of the latest two-button alert is the callback that carries out the
    // reset.
    const confirmReset = () => (alert.showTwoButtons.mock.calls.at(-1)![3] as () => void)();
    return {
      ...session,
      kit,
      alert,
      toast,
      images,
      host,
      card,
      buttons,
      handUp,
      element,
      sheet,
      confirmReset,
    };
  }

  // The third and fourth columns are the buttons before and after answering. A single answer gains
  // the actions button, as does the choice question even though it allows several values; a
  // repeating number or date has its plus from the start and gains reset-all.
  it.each([
    ['note', { textValue: 'dry' }, [], ['actions']],
    ['stand', { numberValue: 3 }, ['add'], ['reset-all', 'add']],
    ['diseases', { enumValues: [optionId] }, [], ['actions']],
    ['visit', { dateValue: '2026-05-01' }, ['add'], ['reset-all', 'add']],
    ['emerged', { boolValue: true }, [], ['actions']],
  ])('a %s card shows %j as buttons: %j unanswered, %j answered', async (id, value, unanswered, answered) => {
    // The unanswered and the answered card are mounted separately, so both button sets come from a
    // first drawing and not from an update.
    const empty = await start();
    expect(empty.buttons(id)).toEqual(unanswered);
    const filled = await start(({ report }) => report.answerQuestion(id, value));
    expect(filled.buttons(id)).toEqual(answered);
  });

  it('shows no control for a question no control answers, and the group summary for a group', async () => {
    const { card } = await start();
    // The photo question has type Void and no group type, so no control fits and the control area
    // must stay empty.
    expect(card('photo').querySelector('.vad-question-control')!.children).toHaveLength(0);
    expect(card('counts').querySelector('question-group')).not.toBeNull();
    expect(card('emerged').querySelector('question-bool')).not.toBeNull();
  });

  // Controls for yes or no and for choices are named as a group by the question title. The text
  // card sets neither attribute, which getAttribute reports as null.
  it.each([
    ['emerged', 'group', 'Title emerged'],
    ['diseases', 'group', 'Title diseases'],
    ['note', null, null],
  ])("names the %s card's control for a reader as %s %s", async (id, role, name) => {
    const { card } = await start();
    const control = card(id).querySelector('.vad-question-control')!;
    expect([control.getAttribute('role'), control.getAttribute('aria-label')]).toEqual([role, name]);
  });

  it('removes an emptied answer with its pictures, announces it and shows the empty control again', async () => {
    const { report, card, handUp, published } = await start(async ({ report }) => {
      const response = (await report.answerQuestion('note', { textValue: 'dry' }))!;
      response.addPicture(picture('P1'));
    });
    // Fetched before the value is emptied, because afterwards the observation no longer holds this
    // response.
    const response = report.currentObservation!.getResponseAt('note')!;
    // An empty text counts as no answer, so the whole response is removed and not stored with an
    // empty value.
    await handUp('note', 'question-text', '');

    expect(report.currentObservation!.getResponses('note')).toEqual([]);
    // Recorded events are pairs of channel and payload; the payload here is the task that deletes
    // the picture in the background.
    const task = published.find(([channel]) => channel === 'add-background-task')![1] as DeletePictureTask;
    expect(task).toBeInstanceOf(DeletePictureTask);
    expect(task.picture.id).toBe('P1');
    // The change is announced last, so a listener finds the response already removed and the
    // picture task already queued.
    expect(published.map(([channel]) => channel).at(-1)).toBe('report-response-changed');
    expect(card('note').querySelector('.vad-attachment-strip')).toBeNull();
    expect(card('note').querySelector('.vad-question-actions-button')).toBeNull();
    // Removal takes the response out of the observation but leaves the picture list on the
    // response object as it was.
    expect(response.pictures).toHaveLength(1);
  });

  it('adds a first answer to the observation under a new id, and its actions appear', async () => {
    const { report, card, handUp, buttons } = await start();
    const shownId = (card('note').querySelector('question-text') as HTMLElement & { value?: unknown }).value;
    expect(shownId).toBeUndefined();
    await handUp('note', 'question-text', 'wet');
    // Destructuring takes the first stored response; the card had none before, so this is the one
    // created by the hand-up.
    const [stored] = report.currentObservation!.getResponses('note');
    expect(stored.textValue).toBe('wet');
    expect(buttons('note')).toEqual(['actions']);
  });

  // The choice control does not send an event. It receives its response and a callback, and calls
  // back with the question, that response and the new value.
  it('hands a choice control its response and stores what it calls back with', async () => {
    const { report, card, published } = await start();
    const control = CustomElement.for<{
      response: ObservationResponse;
      changed: (change: unknown) => void;
    }>(card('diseases').querySelector('question-enum')!).viewModel;
    control.changed({
      question: report.currentSection!.questions.find((q) => q.id === 'diseases'),
      response: control.response,
      newValue: [],
    });
    await vi.waitFor(() => expect(published.map(([c]) => c)).toContain('report-response-changed'));
    // An empty list of choices is an answer: the response stays, without data.
    expect(report.currentObservation!.getResponses('diseases')).toEqual([control.response]);
    // The actions button depends on the response having data, not on its existence, so it stays
    // away here although the response is stored.
    expect(card('diseases').querySelector('.vad-question-actions-button')).toBeNull();
  });

  it('shows a control on every repeating row, a bin on the unanswered rows after the first, and resets them all after asking', async () => {
    // The second answer is empty and its huge index puts it after the first, which gives one
    // answered and one unanswered row.
    const { report, card, element, confirmReset, buttons, published } = await start(async ({ report }) => {
      await report.answerQuestion('visit', { dateValue: '2026-05-01' });
      await report.answerQuestion('visit', {}, Number.MAX_SAFE_INTEGER);
    });
    expect(card('visit').querySelectorAll('question-date')).toHaveLength(2);
    const rows = [...card('visit').querySelectorAll('.vad-question-row')];
    // The bin and the actions button exclude each other here: the answered first row offers
    // actions, the empty second row offers its bin.
    expect(rows.map((row) => !!row.querySelector('.vad-question-row-delete'))).toEqual([false, true]);
    expect(rows.map((row) => !!row.querySelector('.vad-question-row-actions'))).toEqual([true, false]);

    card('visit').querySelector<HTMLElement>('.vad-question-reset-all')!.click();
    // The click has only raised the question, so both responses must still be there until the
    // callback runs.
    expect(report.currentObservation!.getResponses('visit')).toHaveLength(2);
    confirmReset();
    // A card without responses still draws one blank row to answer in, which is why one row
    // remains while the observation holds none.
    await vi.waitFor(() => expect(card('visit').querySelectorAll('.vad-question-row')).toHaveLength(1));
    expect(report.currentObservation!.getResponses('visit')).toEqual([]);
    expect(buttons('visit')).toEqual(['add']);
    // The map data of the observation is announced before the general change. Taking the last two
    // entries checks the order and that nothing recorded follows them.
    expect(published.map(([channel]) => channel).slice(-2)).toEqual([
      'spatial-data-updated-visit',
      'report-response-changed',
    ]);
    // Resetting answers empties rows but removes no card, so all seven questions are still drawn.
    expect(element.cards).toHaveLength(7);
  });

  it('opens the group page on a new response from the plus of a repeating group', async () => {
    const { report, card, kit } = await start();
    card('counts').querySelector<HTMLElement>('.vad-question-add')!.click();
    // Opening the response and loading the page are asynchronous; the fake kit records the page
    // load that the test waits for.
    await vi.waitFor(() => expect(kit.loadedPages).toHaveLength(1));
    expect(kit.loadedPages[0]).toMatchObject({ pageName: 'question-group-page', publishDisplay: true });
    expect(report.currentGroup?.id).toBe('counts');
    // The group had no response before, so the plus creates the first one: index 0 of a count of
    // 1.
    expect([report.currentGroupResponseIndex, report.currentGroupResponseCount]).toEqual([0, 1]);
  });

  // The pairs run opposite to each other: drawing is offered in an ordinary report and withheld in
  // a batch report.
  it.each([
    [false, true],
    [true, false],
  ])('in a batch report (%s) the actions sheet offers drawing: %s', async (isBatch, offered) => {
    const { card, host, sheet } = await start(async ({ report }) => {
      report.isBatch = isBatch;
      await report.answerQuestion('note', { textValue: 'dry' });
    });
    card('note').querySelector<HTMLElement>('.vad-question-actions-button')!.click();
    expect(sheet().isOpen).toBe(true);
    // The sheet reports itself open before its content is drawn, so pending tasks are run before
    // the draw button is looked for.
    runTasks();
    expect(!!host.querySelector('.vad-question-actions-sheet .vad-action-draw')).toBe(offered);
  });

  it('reads Done once a picture is attached, and keeps the sheet open', async () => {
    const { card, host, images, sheet, report } = await start(({ report }) =>
      report.answerQuestion('note', { textValue: 'dry' }),
    );
    images.getPicture.mockResolvedValue(picture('P9'));
    card('note').querySelector<HTMLElement>('.vad-question-actions-button')!.click();
    // The label is read again at each call because it changes while the sheet stays open. The
    // expected texts are translation keys, as the fake i18n supplies no wording.
    const close = () => host.querySelector('.vad-action-close')!.textContent!.trim();
    expect(close()).toBe('response.cancel_button');
    host.querySelector<HTMLElement>('.vad-action-camera')!.click();
    await vi.waitFor(() => expect(close()).toBe('response.done_button'));
    expect(sheet().isOpen).toBe(true);
    // The picture has to reach the stored response as well as the strip on the card, so both are
    // checked.
    expect(report.currentObservation!.getResponseAt('note')!.pictures.map((p) => p.id)).toEqual(['P9']);
    expect(card('note').querySelectorAll('.vad-attachment-picture')).toHaveLength(1);
  });

  it('opens one camera for taps made while it opens, and the next one once it answered', async () => {
    const { card, host, images, toast, report } = await start(({ report }) =>
      report.answerQuestion('note', { textValue: 'dry' }),
    );
    // Collects the resolve and reject functions of each camera call, so the test decides when a
    // camera answers and with what. Index 0 belongs to the first call, index 1 to the second.
    const answers: Array<{ done: (taken: Picture) => void; fail: (error: Error) => void }> = [];
    images.getPicture.mockImplementation(() => new Promise((done, fail) => answers.push({ done, fail })));
    card('note').querySelector<HTMLElement>('.vad-question-actions-button')!.click();
    const camera = () => host.querySelector<HTMLElement>('.vad-action-camera')!;
    camera().click();
    // The first call is still pending, so this tap must not open a second camera and the call
    // count stays at 1.
    camera().click();
    expect(images.getPicture).toHaveBeenCalledTimes(1);
    // A failure must end the waiting just as a picture does, otherwise the later tap would be
    // ignored.
    answers[0].fail(new Error('camera broke'));
    await vi.waitFor(() => expect(toast.show).toHaveBeenCalledWith('response_pictures.error_message'));
    camera().click();
    // Three taps make two calls, because the one made while the camera was pending is not queued
    // for later.
    expect(images.getPicture).toHaveBeenCalledTimes(2);
    answers[1].done(picture('P2'));
    await vi.waitFor(() =>
      expect(report.currentObservation!.getResponseAt('note')!.pictures.map((p) => p.id)).toEqual(['P2']),
    );
  });

  it('announces a picture that could not be taken and adds nothing', async () => {
    const { card, host, images, toast, log, report } = await start(({ report }) =>
      report.answerQuestion('note', { textValue: 'dry' }),
    );
    images.getPicture.mockRejectedValue(new Error('camera broke'));
    card('note').querySelector<HTMLElement>('.vad-question-actions-button')!.click();
    host.querySelector<HTMLElement>('.vad-action-camera')!.click();
    await vi.waitFor(() => expect(toast.show).toHaveBeenCalledWith('response_pictures.error_message'));
    // The camera button was used, so useLibrary is false; the entry also names the question, which
    // tells a reader of the log where it failed.
    expect(log.named('observation.attachPicture')[0].data).toEqual({ question: 'note', useLibrary: false });
    expect(report.currentObservation!.getResponseAt('note')!.pictures).toEqual([]);
  });

  it('disables the viewer arrows at the ends of the pictures, and a removal closes it', async () => {
    // Three pictures give a first, a middle and a last position, which are the three states of the
    // arrows.
    const { card, host, kit, report } = await start(async ({ report }) => {
      const response = (await report.answerQuestion('note', { textValue: 'dry' }))!;
      for (const id of ['P1', 'P2', 'P3']) response.addPicture(picture(id));
    });
    const thumbnails = () => [...card('note').querySelectorAll<HTMLElement>('.vad-attachment-picture')];
    // Returns the disabled flags of the previous and next arrows, in that order: [true, false]
    // means the viewer is at the first picture of several.
    const arrows = () => {
      runTasks();
      return ['.vad-picture-previous', '.vad-picture-next'].map(
        (selector) => host.querySelector<HTMLButtonElement>(selector)!.disabled,
      );
    };
    thumbnails()[0].click();
    expect(arrows()).toEqual([true, false]);
    host.querySelector<HTMLElement>('.vad-picture-next')!.click();
    expect(arrows()).toEqual([false, false]);
    // Tapping the third thumbnail moves the viewer straight to the last picture, so now the next
    // arrow is the disabled one.
    thumbnails()[2].click();
    expect(arrows()).toEqual([false, true]);
    // Both thumbnails were shown in the same popup; opening another picture reuses it.
    expect(kit.createPopup).toHaveBeenCalledTimes(1);

    // The viewer stands on P3, so that is the picture removed, leaving P1 and P2.
    host.querySelector<HTMLElement>('.vad-picture-remove')!.click();
    await vi.waitFor(() => expect(kit.popups[0].opened).toBe(false));
    expect(report.currentObservation!.getResponseAt('note')!.pictures.map((p) => p.id)).toEqual(['P1', 'P2']);
    expect(thumbnails()).toHaveLength(2);
  });
});

describe('question-set text typed just before the open response changes', () => {
  const fixture = useFixtures();
  // The text question beside the group gives both sides a place for text, so an answer stored on
  // the wrong side can be noticed.
  const groupTemplate = () =>
    sectionsTemplate({
      main: [
        serverQuestion('note', 'Text'),
        serverQuestion('scouts', 'Void', {
          questionType: 'Group',
          allowMultipleResponses: true,
          questions: [serverQuestion('pest', 'Text')],
        }),
      ],
    });

  /** Cards of the open group response (or the observation), with the real text control typed into, not left. */
  async function typeThenMoveOn(onGroupPage: boolean, moveOn: (report: ScoutingReport) => unknown) {
    const { report, ea, log } = await startReportSession(groupTemplate());
    // These three calls leave the group with two empty responses and the first one open: the add
    // appends and opens the second, then the step back returns to index 0.
    await report.setCurrentGroup('scouts', 0);
    await report.addRepeatingGroupResponse();
    report.previousGroupResponse();
    // For the observation case the group is closed again, so the cards belong to the observation
    // and the later opening of a group is the change under test.
    if (!onGroupPage) await report.clearCurrentGroup();
    const view = onGroupPage
      ? { questions: report.currentGroup!.questions, responses: report.currentGroupResponse }
      : { questions: report.currentSection!.questions, responses: report.currentObservation };
    const f = await fixture(
      '<question-set questions.bind="questions" response-set.bind="responses"></question-set>',
      view,
      [
        QuestionSet,
        QuestionTypeText,
        ...fakeControls.filter((control) => CustomElement.getDefinition(control).name !== 'question-text'),
        Registration.instance(IEventAggregator, ea),
        Registration.instance(ScoutingReport, report),
        Registration.instance(UiKit, new FakeUiKit()),
        Registration.instance(ImageService, { canTakePicture: () => false, canAttachPicture: () => false }),
        Registration.instance(Alert, {}),
        Registration.instance(Toast, { show: vi.fn() }),
        Registration.instance(Logger, log.asLogger()),
        Registration.instance(i18n, new FakeI18n()),
        Registration.instance(Permissions, new FakePermissions()),
      ],
    );
    const input = f.appHost.querySelector<HTMLInputElement>('.vad-text-field')!;
    input.focus();
    input.value = 'aphids';
    // Sends input alone, with no change or blur event, so the field still has the focus when the
    // session moves on.
    input.dispatchEvent(new Event('input'));
    // The session moves before the view object is updated. For that moment the cards still belong
    // to the old response while the report already has another one open, and the typed text must
    // go to the old one.
    await moveOn(report);
    // The page follows the session: its cards are drawn for the response now open.
    Object.assign(
      view,
      onGroupPage
        ? { questions: report.currentGroup?.questions, responses: report.currentGroupResponse }
        : { responses: null },
    );
    // Satisfied by a field drawn anew for another response as well as by no field at all, since
    // the optional chaining then gives undefined.
    await vi.waitFor(() =>
      expect(f.appHost.querySelector<HTMLInputElement>('.vad-text-field')?.value).not.toBe('aphids'),
    );
    return report;
  }

  // A missing response set gives an empty list, the same as a set without answers to the question.
  const texts = (set: ObservationResponse | null | undefined, questionId: string) =>
    (set?.getResponses(questionId) ?? []).map((response) => response.textValue);
  // Reads both responses in order, so [['aphids'], []] means that the text is in the first and the
  // second is untouched.
  const groupTexts = (report: ScoutingReport) =>
    [0, 1].map((index) => texts(report.getGroupResponse('scouts', index), 'pest'));

  it.each([
    ['the next response is opened', (report: ScoutingReport) => report.nextGroupResponse()],
    ['the group page is left', (report: ScoutingReport) => report.clearCurrentGroup()],
  ])('keeps a group answer in its own response when %s', async (_name, moveOn) => {
    const report = await typeThenMoveOn(true, moveOn);
    expect(groupTexts(report)).toEqual([['aphids'], []]);
    // The group's question must not turn up among the observation's own answers once the group has
    // been left or moved on.
    expect(report.currentObservation!.getResponses('pest')).toEqual([]);
  });

  it('keeps an observation answer in the observation when a group is opened', async () => {
    // Index 1 opens the second, empty response of the group while the note field still holds
    // unsent text.
    const report = await typeThenMoveOn(false, (report) => report.setCurrentGroup('scouts', 1));
    expect(report.currentObservation!.getResponses('note').map((r) => r.textValue)).toEqual(['aphids']);
    expect(groupTexts(report)).toEqual([[], []]);
  });
});
