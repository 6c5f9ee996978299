/*
 * Exercises the create-tasks sheet on three levels: the sheet alone with fakes passed to its
 * constructor, the field chooser activated on the sheet's shared context without a view, and the
 * sheet rendered with the chooser composed inside it. The sheet is opened through an initializer
 * that sets the fields, then saved or closed, and the fakes show what reached the queue, the
 * messages and the event channel. Rows of a table drive the mixed save outcomes.
 */
import { ValidationHtmlConfiguration } from '@aurelia/validation-html';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { CustomElement, EventAggregator, IEventAggregator, Registration, valueConverter } from 'aurelia';
import { describe, expect, it, vi } from 'vitest';
import { ApiQueue, type RequestOutcome } from '../../../services/api-queue';
import { Connectivity } from '../../../services/connectivity';
import { GrowingSeasonService } from '../../../services/growing-season';
import { i18n } from '../../../services/i18n';
import { Logger } from '../../../services/logger';
import { Alert, Toast } from '../../../services/ui';
import { UiKit } from '../../../services/ui-kit';
import { WorkService } from '../../../services/work';
import type { WorkItemType } from '../../../services/work-item-behavior';
import { FakeUiKit } from '../../../testing/fake-kit';
import { RecordingLogger } from '../../../testing/recording-logger';
import { FakeI18n } from '../../../testing/resource-fakes';
import type { CreateFieldsWorkItemModel, CreateTargetField } from '../create-work-item-model';
import { CreateWorkItems } from './create-work-items';
import { FieldDetails } from './details/field-details';

/**
 * Tillage is one of the actions that map to the field chooser, so forms made from this type take a
 * list of fields.
 */
const tillage: WorkItemType = { id: 'type-till', name: 'Tillage', workItemAction: 'Tillage' };
/**
 * The names are out of alphabetical order and org1 occurs twice, so tests can tell sorting from
 * given order and see that an organisation is asked for once.
 */
const fields: CreateTargetField[] = [
  { id: 'f1', name: 'Bravo', enterpriseId: 'org1' },
  { id: 'f2', name: 'Alpha', enterpriseId: 'org2' },
  { id: 'f3', name: 'Charlie', enterpriseId: 'org1' },
];

/**
 * What a test may vary: the connection, the queue's answers in call order, and the users request.
 * Whatever is left out means online, every task sent, and one user, Ann.
 */
interface SheetRig {
  onLine?: boolean;
  outcomes?: RequestOutcome[];
  users?: () => Promise<Array<{ id: string; name: string }>>;
}

/**
 * Builds the sheet with all ten constructor arguments given, so none of the resolve defaults runs
 * and no container is needed. The fakes are returned with it for inspection.
 */
function makeSheet(rig: SheetRig = {}) {
  const ea = new EventAggregator();
  const published: string[] = [];
  ea.subscribe('workItem-listChanged', () => published.push('workItem-listChanged'));
  const kit = new FakeUiKit();
  const confirm = { open: vi.fn() };
  const confirmDialog = vi.fn((_key: string, _options: unknown) => confirm);
  // Copied because the queue takes answers off the front, which would otherwise empty the array of
  // the calling test. Once the copy runs out, each further task counts as sent.
  const outcomes = [...(rig.outcomes ?? [])];
  const queue = {
    createWorkItem: vi.fn(
      async (_request: unknown, _type: unknown): Promise<RequestOutcome> => outcomes.shift() ?? 'sent',
    ),
  };
  const users = vi.fn(rig.users ?? (async () => [{ id: 'u1', name: 'Ann' }]));
  const toast = { show: vi.fn() };
  const alert = { show: vi.fn() };
  const sheet = new CreateWorkItems(
    ea,
    Object.assign(kit, { confirmDialog }) as unknown as UiKit,
    queue as unknown as ApiQueue,
    { getUsersForActionAsync: users } as unknown as WorkService,
    { growingSeasonId: 'season-1' } as GrowingSeasonService,
    { onLine: rig.onLine ?? true } as Connectivity,
    toast as unknown as Toast,
    alert as unknown as Alert,
    new FakeI18n() as unknown as i18n,
    new RecordingLogger().asLogger(),
  );
  // Nothing is rendered here, so the element is set by hand; without it openSheetAsync would
  // create no sheet modal and open nothing.
  sheet.sheetEl = document.createElement('div');
  // Sets the fields in the initializer, which runs before the sheet listens for organisation
  // changes, so opening loads the users just once.
  const openWith = (chosen: CreateTargetField[]) =>
    sheet.openSheetAsync(tillage, (model) => (model as CreateFieldsWorkItemModel).setFieldsAsync(chosen));
  return { sheet, kit, queue, users, toast, alert, confirmDialog, published, openWith };
}

describe('create-tasks sheet', () => {
  // Three fields in two organisations give one users request with org1 and org2, and three create
  // requests in the order of the fields.
  it('asks for the users of both organisations once and reports the tasks the queue sent', async () => {
    const { sheet, users, queue, toast, published, openWith } = makeSheet();
    await openWith(fields);
    expect(users.mock.calls).toEqual([[tillage, ['org1', 'org2']]]);
    expect(sheet.availableUsers.map((u) => u.name)).toEqual(['work.create.no-assigned-user', 'Ann']);
    // No subview is composed here, so the context has no validateAsync and the save goes straight
    // to the queue.
    await sheet.saveAsync();
    expect(queue.createWorkItem.mock.calls.map(([r]) => (r as { fieldId: string }).fieldId)).toEqual([
      'f1',
      'f2',
      'f3',
    ]);
    expect(toast.show).toHaveBeenCalledWith('work.create.created-item', 2500, { count: 3 });
    expect(published).toEqual(['workItem-listChanged']);
    // The model is gone because at least one task was handed over, which clears the sheet.
    expect(sheet.model).toBeUndefined();
  });

  // Each row gives the title, the connection, the queue's answer per field, which message must
  // appear, and the count that an alert reports. The value "raise" is no real outcome: the cast
  // lets it stand in the list, and the mock turns it into a thrown error.
  it.each<[string, boolean, RequestOutcome[], 'alert' | 'toast' | 'none', number]>([
    ['a refusal online is a failure, not a created task', true, ['sent', 'refused', 'sent'], 'alert', 1],
    ['a hand-over that raises is a failure', true, ['sent', 'raise' as RequestOutcome, 'sent'], 'alert', 1],
    ['offline the queue speaks for each stored task', false, ['stored', 'stored', 'stored'], 'none', 0],
    [
      'none handed over keeps the sheet as filled in',
      false,
      Array<RequestOutcome>(3).fill('raise' as RequestOutcome),
      'none',
      0,
    ],
  ])('%s', async (_name, onLine, outcomes, shown, count) => {
    const rig = makeSheet({ onLine, outcomes });
    rig.queue.createWorkItem.mockImplementation(async () => {
      // The mock has already recorded the running call, so the first call reads index 0 and the
      // third index 2.
      const next = outcomes[rig.queue.createWorkItem.mock.calls.length - 1];
      if (next === ('raise' as RequestOutcome)) throw new Error('disk full');
      return next;
    });
    await rig.openWith(fields);
    await rig.sheet.saveAsync();
    // A refusal or an error on one task must not stop those after it: with the second of three
    // raising, the third is still handed over.
    expect(rig.queue.createWorkItem).toHaveBeenCalledTimes(3);
    if (shown === 'alert')
      expect(rig.alert.show).toHaveBeenCalledWith(
        'common.error',
        'work.create.create-error-message',
        'common.close-selector',
        {
          count,
        },
      );
    // Checks both messages in every row, so an alert shown together with a toast would fail as
    // well.
    expect([rig.alert.show.mock.calls.length > 0, rig.toast.show.mock.calls.length > 0]).toEqual([
      shown === 'alert',
      shown === 'toast',
    ]);
    // The list is told to refresh once even if no task got through, since the event is published
    // in the finally block.
    expect(rig.published).toEqual(['workItem-listChanged']);
    // The sheet is cleared exactly when some task was sent or stored. With sent, refused, sent it
    // closes despite the alert; with three raised errors the model stays.
    expect(rig.sheet.model === undefined).toBe(outcomes.some((o) => o === 'sent' || o === 'stored'));
  });

  it('opens with "Unassigned" alone when the users request fails', async () => {
    const { sheet, kit, openWith } = makeSheet({ users: () => Promise.reject(new Error('503')) });
    await openWith(fields);
    expect(sheet.availableUsers).toEqual([{ name: 'work.create.no-assigned-user' }]);
    // The failed request must not keep the sheet from opening, so the modal's open call is checked
    // as well as the list.
    expect(kit.createSheetModal.mock.results[0].value.open).toHaveBeenCalled();
  });

  it('drops a chosen assignee the new fields no longer offer, and keeps one they do', async () => {
    // One answer per load: the opening with org1, the change to org1 and org2, then the change to
    // org2 alone. Ann is in the first two and missing from the third.
    const offered = [[{ id: 'u1', name: 'Ann' }], [{ id: 'u1', name: 'Ann' }], [{ id: 'u2', name: 'Bo' }]];
    const { sheet, openWith } = makeSheet({ users: async () => offered.shift() ?? [] });
    await openWith(fields.slice(0, 1));
    sheet.values.assignedToId = 'u1';
    const model = sheet.model as CreateFieldsWorkItemModel;
    await model.setFieldsAsync(fields.slice(0, 2));
    // The reload still offers u1, so the choice survives. After the next change only Bo is
    // offered, and the assignee falls back to undefined.
    expect(sheet.values.assignedToId).toBe('u1');
    await model.setFieldsAsync(fields.slice(1, 2));
    expect(sheet.values.assignedToId).toBeUndefined();
  });

  it('asks before discarding default instructions, and closes at once without input', async () => {
    const { sheet, confirmDialog } = makeSheet();
    // Instructions that come with the task type count as input although nobody typed them, so
    // closing asks first.
    await sheet.openSheetAsync({ ...tillage, instructions: 'Disc twice' });
    sheet.closeSheet();
    expect(confirmDialog).toHaveBeenCalledWith('work.create.discard-confirm-title', {
      translationData: { workActionTypeName: 'Tillage' },
      okTextKey: 'common.discard',
      okCallback: expect.any(Function),
    });
    // The dialog's callback was never run, so the first form is still there; opening again clears
    // it. This type has no instructions, so the second close asks nothing and the dialog count
    // stays at 1.
    await sheet.openSheetAsync(tillage);
    sheet.closeSheet();
    expect(confirmDialog).toHaveBeenCalledTimes(1);
    expect(sheet.model).toBeUndefined();
  });
});

describe('field chooser', () => {
  const fixture = useFixtures();

  // Creates the chooser through the container without a view and activates it with the sheet's own
  // subviewModel. The chooser puts its functions on that viewContext, which is why the tests can
  // call them from the sheet's side.
  async function chooser() {
    // The fixture is wanted only for its container, which supplies the validation setup and a
    // translator that knows the error text.
    const f = await fixture('<div></div>', {}, [
      ValidationHtmlConfiguration,
      Registration.instance(
        i18n,
        new FakeI18n('en', { 'work.create.errors.field-required': 'At least one field must be selected' }),
      ),
    ]);
    const details = f.container.invoke(FieldDetails);
    const { sheet, openWith } = makeSheet();
    // Opens with an empty list, so the model has fields but none chosen, and validation has
    // something to refuse.
    await openWith([]);
    details.activate(sheet.subviewModel as never);
    return {
      details,
      context: sheet.subviewModel!.viewContext,
      model: sheet.model as CreateFieldsWorkItemModel,
    };
  }

  it('takes the chosen fields in name order and needs at least one', async () => {
    const { details, context, model } = await chooser();
    expect(await context.validateAsync!()).toBe(false);
    expect(details.fieldError).toBe('At least one field must be selected');
    // Opening the selector switches the sheet's header to its back form with a title of its own;
    // confirming the choice must switch it back.
    details.selectFieldsTapped();
    expect([context.showBackHeader, context.subwindowTitleKey]).toEqual([true, 'work.create.select-fields']);
    details.selectedFields = fields as never;
    await details.fieldsSelectedAsync();
    // Bravo, Alpha, Charlie go in and Alpha, Bravo, Charlie come out: confirming sorts by name
    // before the model receives the fields.
    expect(model.fields!.map((f) => f.name)).toEqual(['Alpha', 'Bravo', 'Charlie']);
    expect([details.fieldDisplayText, context.showBackHeader]).toEqual(['Alpha, Bravo, Charlie', false]);
    expect(await context.validateAsync!()).toBe(true);
  });

  it('left by the back header, it validates the fields the model holds, not the ticked ones', async () => {
    const { details, context, model } = await chooser();
    details.selectFieldsTapped();
    // Ticks a field without confirming it, as a user would who then leaves by the back header.
    details.selectedFieldIds.push('f1');
    details.selectedFields = [fields[0]] as never;
    // Leaving this way drops the ticks and resets them to what the model holds, here nothing.
    context.closeSubwindow!();
    expect([details.selectedFieldIds, details.fieldDisplayText, model.fields]).toEqual([
      [],
      'work.create.select-fields',
      [],
    ]);
    expect(await context.validateAsync!()).toBe(false);
    // Zero is falsy, so closeSheet takes it as no input from the chooser.
    expect(context.confirmCancel!()).toBe(0);
  });
});

describe('field chooser composed in the sheet', () => {
  const fixture = useFixtures();

  // Stands in for the translating converter and returns the key itself, so the rendered text can
  // be compared with keys.
  @valueConverter('t')
  class KeyConverter {
    toView(key: string): string {
      return key;
    }
  }

  // Renders the sheet with its services resolved from the container. Only the fakes of makeSheet
  // are used; the sheet it builds is left aside for the one the fixture creates.
  async function renderedSheet() {
    const { kit, queue, users, toast, alert, confirmDialog } = makeSheet();
    const f = await fixture('<create-work-items></create-work-items>', {}, [
      CreateWorkItems,
      KeyConverter,
      ValidationHtmlConfiguration,
      Registration.instance(IEventAggregator, new EventAggregator()),
      Registration.instance(UiKit, Object.assign(kit, { confirmDialog })),
      Registration.instance(ApiQueue, queue),
      Registration.instance(WorkService, { getUsersForActionAsync: users }),
      Registration.instance(GrowingSeasonService, { growingSeasonId: 'season-1' }),
      Registration.instance(Connectivity, { onLine: true }),
      Registration.instance(Toast, toast),
      Registration.instance(Alert, alert),
      Registration.instance(i18n, new FakeI18n()),
      Registration.instance(Logger, new RecordingLogger().asLogger()),
    ]);
    const host = f.appHost.querySelector('create-work-items')!;
    // The view model is taken from the rendered element, so the tests drive the very instance
    // whose bindings update the page.
    const view = CustomElement.for<CreateWorkItems>(host).viewModel;
    // Queries anew on each call, because the chooser's row is removed and composed again; it gives
    // undefined while there is no row.
    const rowText = () => host.querySelector('.vad-field-details-text')?.textContent?.trim();
    return { view, host, rowText, confirmDialog };
  }

  // Clearing the sheet ends the composed chooser; it never hands the chooser an empty form.
  it.each([
    [
      'a discard',
      (view: CreateWorkItems, confirmDialog: ReturnType<typeof makeSheet>['confirmDialog']) => {
        // The chosen fields count as input, so closing only opens the dialog. Its callback is then
        // run by hand, as the confirm button would.
        view.closeSheet();
        (confirmDialog.mock.calls[0][1] as { okCallback: () => void }).okCallback();
      },
    ],
    ['a create', (view: CreateWorkItems) => view.saveAsync()],
  ])('after %s the chooser is gone, and the next sheet composes it with its own form', async (_, end) => {
    const { view, host, rowText, confirmDialog } = await renderedSheet();
    await view.openSheetAsync(tillage, (model) =>
      (model as CreateFieldsWorkItemModel).setFieldsAsync(fields),
    );
    // Lets the queued binding updates run before the page is read; the same wait follows each
    // later change of the model.
    await Promise.resolve();
    // The fields came straight from the initializer, past the chooser's sorting, so they appear in
    // the order given.
    expect(rowText()).toBe('Bravo, Alpha, Charlie');
    await end(view, confirmDialog);
    await Promise.resolve();
    expect(host.querySelector('field-details, .vad-field-details')).toBeNull();
    await view.openSheetAsync(tillage);
    await Promise.resolve();
    // The prompt proves that the second form starts empty and that the chooser did not carry over
    // the fields of the first.
    expect(rowText()).toBe('work.create.select-fields');
  });
});
