/*
 * Builds one card per template question from the bound response set and carries out what the user
 * does on it: answering, adding, deleting, resetting, drawing on a map and handling pictures.
 * Changes go to the scouting report first and are awaited; then the card is rebuilt when its rows
 * may differ, or just its flags and buttons are refreshed. The actions sheet, the map and the
 * camera share one question and response pair, which has to outlive the sheet's closing while an
 * action runs. The picture viewer keeps a question, response and picture of its own.
 */
import { bindable, customElement, IEventAggregator, resolve } from 'aurelia';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import { ObservationResponse, type ResponsePicture } from '../../data/observation-response';
import type { ObservationResponseSet } from '../../data/observation-response-set';
import type { Picture } from '../../data/picture';
import { ScoutingReport } from '../../data/scouting-report';
import { QuestionType, type TemplateQuestion } from '../../data/template';
import { DataValueType, EventKeys, Helpers } from '../../services/common';
import { i18n } from '../../services/i18n';
import { ImageService } from '../../services/image';
import { Logger } from '../../services/logger';
import { Alert, Toast } from '../../services/ui';
import { UiKit } from '../../services/ui-kit';
import { EditableMap } from './editable-map';
import { IconButton, type IconButtonItem } from '../../resources/elements/icon-button/icon-button';
import template from './question-set.html?raw';
import './question-set.css';

/** Past every response: the index that appends a new one. */
const appendIndex = Number.MAX_SAFE_INTEGER;

/** Which control a card shows; "none" for the value types no control answers (Void). */
export type ControlKind = 'date' | 'enum' | 'longText' | 'number' | 'text' | 'bool' | 'group' | 'none';

/**
 * The flag is a copy of what `hasData()` said at the last build or refresh, so a change to the
 * response has to be followed by `_refreshFlags` or `_updateQuestion` before the buttons agree
 * with it.
 */
export interface ResponseRow {
  response: ObservationResponse;
  isAnswered: boolean;
  buttons: IconButtonItem[];
}

/** One question's card: its responses in order, and the flags that decide its buttons. */
export interface QuestionCard {
  question: TemplateQuestion;
  kind: ControlKind;
  /** One row per response with add and reset-all buttons, else the first response alone. */
  repeating: boolean;
  rows: ResponseRow[];
  /**
   * True as soon as one shown row is answered; responses beyond the first do not count on a card
   * that does not repeat.
   */
  isAnswered: boolean;
  buttons: IconButtonItem[];
  /** What a reader names the control by when its own choices do not say what they answer: the question's title. */
  groupName: string | null;
}

/** The controls whose choices (yes and no, the options) say nothing of the question they answer. */
const choiceKinds: readonly ControlKind[] = ['bool', 'enum'];

/**
 * The few calls used on the kit's sheet and popup. `destroy` is optional here because the viewer
 * is kept and reused, while the sheet is destroyed after each closing.
 */
interface KitModal {
  open(animate?: boolean): unknown;
  close(animate?: boolean): unknown;
  destroy?(): unknown;
}

/**
 * Value types without an entry look up as undefined, which `controlKind` turns into "none".
 */
const valueKinds: Record<string, ControlKind> = {
  [DataValueType.Date]: 'date',
  [DataValueType.Enum]: 'enum',
  [DataValueType.LongText]: 'longText',
  [DataValueType.Number]: 'number',
  [DataValueType.Text]: 'text',
  [DataValueType.Bool]: 'bool',
};

/** The actions sheet's buttons other than its closing one, each offered when the response allows it. */
interface SheetAction {
  className: string;
  glyph: string;
  labelKey: string;
  run(): unknown;
}

/**
 * False and 0 are answers, not empty values: a "no" or a zero is stored, while a cleared text
 * removes the response.
 */
const isEmptyValue = (value: unknown) => value === null || value === undefined || value === '';

/** The question cards of one response set: a control per question, attachments, the actions sheet and the viewer. */
@customElement({ name: 'question-set', template, dependencies: [EditableMap, IconButton] })
export class QuestionSet {
  @bindable questions: TemplateQuestion[] | null | undefined;
  @bindable responseSet: ObservationResponseSet | null | undefined;

  cards: QuestionCard[] = [];
  /**
   * Set together with `actionsResponse` whenever the sheet or the map is opened for a response;
   * the sheet's closed handler clears both unless an action is still running.
   */
  actionsQuestion: TemplateQuestion | undefined;
  actionsResponse: ObservationResponse | undefined;
  canTakePicture: boolean;
  canAttachPicture: boolean;
  viewImageQuestion: TemplateQuestion | undefined;
  viewImageResponse: ObservationResponse | undefined;
  viewImage: ResponsePicture | undefined;
  viewImageHasPreviousImage = false;
  viewImageHasNextImage = false;
  actionsEl?: HTMLElement;
  viewerEl?: HTMLElement;
  editableMapVM?: EditableMap;
  /**
   * Raised while drawing or taking a picture, so that the sheet's closed handler leaves the
   * question and response those actions still need.
   */
  _actionInProgress = false;
  readonly viewerClose: IconButtonItem;
  private readonly _viewerButtons: IconButtonItem[];
  private _actionsSheet: KitModal | undefined;
  private _viewer: KitModal | undefined;
  /**
   * Separate from `_actionInProgress`, which reopening the sheet lowers: this one stays up until
   * the picture request has ended.
   */
  private _capturing = false;

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _report: ScoutingReport = resolve(ScoutingReport),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _images: ImageService = resolve(ImageService),
    private readonly _alert: Alert = resolve(Alert),
    private readonly _toast: Toast = resolve(Toast),
    private readonly _log: Logger = resolve(Logger),
    private readonly _i18n: i18n = resolve(i18n),
  ) {
    this.canTakePicture = _images.canTakePicture();
    this.canAttachPicture = _images.canAttachPicture();
    this.viewerClose = {
      ...this._button('vad-picture-viewer-close', 'common.close', 'xmark', () => this.closePicture()),
      size: 'lg',
    };
    this._viewerButtons = [
      this._button('vad-picture-previous', 'response_pictures.previous_button', 'chevron-left', () =>
        this.previousPicture(),
      ),
      this._button('vad-picture-next', 'response_pictures.next_button', 'chevron-right', () =>
        this.nextPicture(),
      ),
      this._button('vad-picture-remove', 'response_pictures.remove_button', 'trash-can', () =>
        this.removePicture(this.viewImage),
      ),
    ];
  }

  /** The viewer's bar: its arrows stop at the ends of the pictures. */
  get viewerButtons(): IconButtonItem[] {
    const [previous, next, remove] = this._viewerButtons;
    // The stored buttons are copied rather than changed, so each read derives the disabled state
    // afresh. With a single picture both arrows are disabled and only removal is left.
    return [
      { ...previous, disabled: !this.viewImageHasPreviousImage },
      { ...next, disabled: !this.viewImageHasNextImage },
      remove,
    ];
  }

  private _button(className: string, labelKey: string, glyph: string, press: () => unknown): IconButtonItem {
    return { className, label: this.tr(labelKey), icon: ['fas', glyph], press };
  }

  tr(key: string, data?: Record<string, unknown>): string {
    return this._i18n.tr(key, data);
  }

  /**
   * Drawing needs both a report that is not a batch and a question that allows spatial answers;
   * with no question chosen it is off.
   */
  get canDrawOnMap(): boolean {
    return !this._report.isBatch && !!this.actionsQuestion?.allowSpatial;
  }

  /** The sheet's buttons for the response it was opened on. */
  get sheetActions(): SheetAction[] {
    // The order here is the order of the buttons. An action whose condition fails leaves `false`
    // in its place, which the filter below drops: without map or library but with a camera, the
    // sheet offers camera and reset.
    const actions: Array<SheetAction | false> = [
      this.canDrawOnMap && {
        className: 'vad-action-draw',
        glyph: 'draw-polygon',
        labelKey: 'response.drawonmap_button',
        run: () => this.startDrawOnMap(),
      },
      this.canTakePicture && {
        className: 'vad-action-camera',
        glyph: 'camera',
        labelKey: 'response.takepicture_button',
        run: () => this.attachPicture(false),
      },
      this.canAttachPicture && {
        className: 'vad-action-library',
        glyph: 'image',
        labelKey: 'response.addpicture_button',
        run: () => this.attachPicture(true),
      },
      {
        className: 'vad-action-reset',
        glyph: 'arrow-rotate-left',
        labelKey: 'response.reset_button',
        run: () => this.resetResponse(),
      },
    ];
    return actions.filter((action): action is SheetAction => !!action);
  }

  /** The sheet's closing button: Done once the response holds a picture or a drawing. */
  get actionsCloseKey(): string {
    const response = this.actionsResponse;
    // An answer alone does not count, so a response with just a typed value still gets the cancel
    // label.
    const attached = !!response && (response.pictures.length > 0 || Helpers.isGiven(response.spatialGeoJson));
    return attached ? 'response.done_button' : 'response.cancel_button';
  }

  // ---- cards

  binding(): void {
    // The first build, from the values bound at the start; later assignments to either input come
    // through the two change callbacks.
    this._buildCards();
  }

  questionsChanged(): void {
    this._buildCards();
  }

  responseSetChanged(): void {
    this._buildCards();
  }

  private _buildCards(): void {
    const set = this.responseSet;
    // Both inputs are needed, so the list stays empty until the second one arrives. Every card is
    // made anew here, unlike in `_updateQuestion`.
    this.cards = this.questions && set ? this.questions.map((question) => this._card(question, set)) : [];
  }

  private _card(question: TemplateQuestion, set: ObservationResponseSet): QuestionCard {
    const responses = set.getResponses(question.id);
    // A question without responses gets a blank one under a fresh id, so each card has at least
    // one row for its control to bind to and `rows[0]` exists when the buttons are made.
    if (responses.length === 0) responses.push(new ObservationResponse(Helpers.uniqueId(), question.id));
    const kind = controlKind(question);
    // An enum stays a single card even where its question allows several responses. With three
    // responses, a repeating number question shows three rows and an enum just the first.
    const repeating = question.allowMultipleResponses && kind !== 'enum';
    const shown = repeating ? responses : responses.slice(0, 1);
    const rows: ResponseRow[] = shown.map((response) => ({
      response,
      isAnswered: response.hasData(),
      buttons: [],
    }));
    const card = {
      question,
      kind,
      repeating,
      rows,
      isAnswered: rows.some((row) => row.isAnswered),
      buttons: [],
      groupName: choiceKinds.includes(kind) ? (question.title ?? null) : null,
    };
    // Comes last because the buttons are derived from the rows and flags set above.
    this._setButtons(card);
    return card;
  }

  /**
   * The buttons a card's flags offer: a repeating card adds rows and resets them all once answered, each of its
   * rows deletes while blank (all but the first) or opens its actions once answered; a single card opens its
   * actions once answered.
   */
  private _setButtons(card: QuestionCard): void {
    // The button handlers hold the question and the response, not the card: `_updateQuestion`
    // replaces card objects, and the question is what finds the current one again.
    const question = card.question;
    const actions = (className: string, response: ObservationResponse) =>
      this._button(className, 'response.actions_button', 'ellipsis-vertical', () =>
        this.displayQuestionActions(question, response),
      );
    const offered = (buttons: Array<IconButtonItem | false>) =>
      buttons.filter((button): button is IconButtonItem => !!button);
    // A blank repeating card offers add alone, an answered one reset-all and then add. A single
    // card has no button until it is answered, then the actions button for its only row.
    card.buttons = offered([
      card.repeating &&
        card.isAnswered &&
        this._button('vad-question-reset-all', 'response.reset_button', 'arrow-rotate-left', () =>
          this.resetMultipleResponses(question),
        ),
      card.repeating &&
        this._button('vad-question-add', 'response.add_button', 'plus', () => this.addResponse(question)),
      !card.repeating && card.isAnswered && actions('vad-question-actions-button', card.rows[0].response),
    ]);
    // For rows that are answered, blank and blank, the first gets actions and the other two get
    // delete. A lone blank row gets nothing, which keeps one row on the card.
    card.rows.forEach((row, index) => {
      row.buttons = offered([
        card.repeating &&
          index > 0 &&
          !row.isAnswered &&
          this._button('vad-question-row-delete', 'response.delete_button', 'trash-can', () =>
            this.removeResponse(question, row.response),
          ),
        card.repeating && row.isAnswered && actions('vad-question-row-actions', row.response),
      ]);
    });
  }

  /** Re-reads one question's responses, so that only its card is drawn again. */
  private _updateQuestion(question: TemplateQuestion): void {
    // Cards are matched by the question object itself, not its id. If the questions were replaced
    // while a report call was awaited, the old object is no longer found and nothing is redrawn.
    const index = this.cards.findIndex((card) => card.question === question);
    if (index >= 0 && this.responseSet) this.cards.splice(index, 1, this._card(question, this.responseSet));
  }

  /** An answer, a picture or a drawing changes only the flags: the card keeps its rows. */
  private _refreshFlags(question: TemplateQuestion): void {
    const card = this.cards.find((entry) => entry.question === question);
    if (!card) return;
    // Rows are updated before the card's own flag, which is derived from them, and the buttons
    // follow from both. This is enough only while the set of rows is unchanged.
    for (const row of card.rows) row.isAnswered = row.response.hasData();
    card.isAnswered = card.rows.some((row) => row.isAnswered);
    this._setButtons(card);
  }

  // ---- answers

  async valueChanged(
    question: TemplateQuestion | null | undefined,
    response: ObservationResponse | null | undefined,
    value: unknown,
  ): Promise<void> {
    if (!question || !response) return;
    // Emptying a control removes its response instead of storing a blank. The rebuild in
    // `removeResponse` then shows the remaining responses, or a new blank one if none is left.
    if (isEmptyValue(value)) {
      await this.removeResponse(question, response);
    } else {
      await this._report.addOrUpdateResponse(question, response, value);
      // Has to wait for the report: `hasData()` is read here and must see the new value.
      this._refreshFlags(question);
    }
    // Published after the report and the card are up to date, for a stored answer as well as a
    // removed one.
    this._ea.publish(EventKeys.report.responseChanged);
  }

  async addResponse(question: TemplateQuestion): Promise<void> {
    // A repeating group is answered on a page of its own: the report is pointed at the append
    // position first, then the page is loaded, and no row is added to the card here.
    if (controlKind(question) === 'group' && question.allowMultipleResponses) {
      await this._report.setCurrentGroup(question.id, appendIndex);
      const publishDisplay = true;
      this._uiKit.loadPage('question-group-page', publishDisplay);
      return;
    }
    await this._report.answerQuestion(question.id, {}, appendIndex, true);
    // A row has been added, so refreshing the flags would not do; the card is built again from the
    // responses.
    this._updateQuestion(question);
  }

  async removeResponse(question: TemplateQuestion, response: ObservationResponse): Promise<void> {
    // No change event is published here; `valueChanged` and `resetResponse` do that after this has
    // finished.
    await this._report.removeResponseFromQuestion(question, response, true);
    this._updateQuestion(question);
  }

  // ---- resets

  resetResponse(): void {
    this._confirmReset(async () => {
      this._alert.close();
      // The pair is read on confirmation, while the sheet is still open beneath the alert. Closing
      // the sheet earlier would let its closed handler clear both before the removal.
      if (this.actionsQuestion && this.actionsResponse)
        await this.removeResponse(this.actionsQuestion, this.actionsResponse);
      this._log.event('reset-response');
      this.cancelActions();
      this._ea.publish(EventKeys.report.responseChanged);
    });
  }

  /**
   * The question comes as an argument because this button sits on the card, where no sheet has set
   * the shared pair.
   */
  resetMultipleResponses(question: TemplateQuestion): void {
    this._confirmReset(() => this.resetMultipleResponsesConfirmed(question));
  }

  async resetMultipleResponsesConfirmed(question: TemplateQuestion): Promise<void> {
    await this._report.removeAllAnswersFromQuestion(question);
    // Tells the listeners of this question's own spatial event that it has no drawing left, before
    // the general change event goes out.
    this._ea.publish(EventKeys.spatialDataUpdated(question.id), null);
    this._updateQuestion(question);
    this._ea.publish(EventKeys.report.responseChanged);
  }

  /**
   * Nothing waits for the promise of `reset`, so steps that depend on the removal belong inside
   * the callback, after its own awaits. Cancelling passes no handler.
   */
  private _confirmReset(reset: () => Promise<void>): void {
    this._alert.showTwoButtons(
      'response.reset.confirmation.title',
      'response.reset.confirmation.message',
      'response.reset.confirmation.reset_button',
      () => void reset(),
      'response.reset.confirmation.cancel_button',
      undefined,
    );
  }

  // ---- the actions sheet

  displayQuestionActions(question: TemplateQuestion, response: ObservationResponse): void {
    // Lowered first, so that closing this sheet without choosing an action clears the pair again.
    this._actionInProgress = false;
    this.actionsQuestion = question;
    this.actionsResponse = response;
    // The sheet is made on first need, once its element and the kit's app exist. Without them the
    // pair is set but nothing opens.
    if (!this._actionsSheet && this.actionsEl && this._uiKit.app) {
      const sheet = this._uiKit.app.actions.create({
        el: this.actionsEl,
        on: {
          closed: () => {
            // Drawing closes the sheet before the map has used the pair; clearing it then would
            // leave `drawOnMapComplete` with no question to refresh.
            if (!this._actionInProgress) {
              this.actionsQuestion = undefined;
              this.actionsResponse = undefined;
            }
            // A new sheet is made at the next opening; the kit is still busy with this one now.
            setTimeout(() => {
              sheet.destroy();
              // The field is compared with the sheet this handler belongs to, so that a newer
              // sheet stored meanwhile is not dropped.
              if (this._actionsSheet === sheet) this._actionsSheet = undefined;
            }, 0);
          },
        },
      }) as unknown as KitModal & { destroy(): unknown };
      this._actionsSheet = sheet;
    }
    this._actionsSheet?.open();
  }

  cancelActions(): void {
    this._actionsSheet?.close();
  }

  startDrawOnMap(): void {
    if (!this.actionsQuestion || !this.actionsResponse) return;
    this._log.event('start-drawonmap');
    // Must be raised before the sheet closes, as the closed handler reads it to decide whether to
    // keep the pair.
    this._actionInProgress = true;
    this.cancelActions();
    void this.editableMapVM?.showEditableMap(this.actionsQuestion, this.actionsResponse);
  }

  drawOnMapComplete(): void {
    this._actionInProgress = false;
    // The drawing changed a response but not the number of rows, so the flags suffice. The pair
    // stays set until the next opening replaces it.
    if (this.actionsQuestion) this._refreshFlags(this.actionsQuestion);
  }

  /**
   * Opens the map straight from a card: it sets the pair as the sheet would, then takes the same
   * path. With no sheet open, the closing step in between has nothing to do.
   */
  onMiniMapClicked(question: TemplateQuestion, response: ObservationResponse): void {
    this._actionInProgress = false;
    this.actionsQuestion = question;
    this.actionsResponse = response;
    this.startDrawOnMap();
  }

  createResponseMiniMapGeoJson(drawing: unknown): FeatureCollection | undefined {
    return drawing
      ? this._report.questionResponseMiniMapGeoJson(drawing as Geometry | Feature | FeatureCollection)
      : undefined;
  }

  async attachPicture(useLibrary: boolean): Promise<void> {
    // Held in locals because the fields can be cleared or point to another response while the
    // camera is open; the picture must go to the response it was taken for.
    const question = this.actionsQuestion;
    const response = this.actionsResponse;
    // the sheet stays open while the camera opens: a second tap would open a second camera over the first
    if (!response || this._capturing) return;
    this._log.event(useLibrary ? 'attach-picture.library' : 'attach-picture.camera');
    this._actionInProgress = true;
    this._capturing = true;
    try {
      // Carries the question's id along with the picture request.
      const context = ScoutingReport.createPictureRecoveryContext(question?.id);
      const picture = await this._images.getPicture(useLibrary, context);
      // Coming back without a picture is not an error: nothing is added and no message is shown.
      if (picture) {
        await this._report.addPictureToResponse(response, picture);
        if (question) this._refreshFlags(question);
      }
    } catch (error) {
      this._log.exception(error, 'observation.attachPicture', { question: question?.id, useLibrary });
      this._toast.show('response_pictures.error_message');
    } finally {
      // Runs on success, on no picture and on failure alike. If `_capturing` stayed up, the check
      // at the top would turn away every later attempt.
      this._actionInProgress = false;
      this._capturing = false;
      // Asked again after each attempt, so the sheet offers what the image service reports now
      // rather than at construction.
      this.canTakePicture = this._images.canTakePicture();
      this.canAttachPicture = this._images.canAttachPicture();
    }
  }

  // ---- the picture viewer

  viewPicture(question: TemplateQuestion, response: ObservationResponse, picture: ResponsePicture): void {
    this.viewImageQuestion = question;
    this.viewImageResponse = response;
    this.viewImage = picture;
    // The response and picture have to be set first, since the position is worked out from them.
    // For the second of three pictures it is 1: 1 > 0 and 1 < 2, so both arrows work.
    const position = this._viewedPosition();
    this.viewImageHasPreviousImage = position > 0;
    this.viewImageHasNextImage = position < response.pictures.length - 1;
    // One popup serves all pictures; stepping comes through here again and changes just the fields
    // it shows.
    if (!this._viewer && this.viewerEl) this._viewer = this._uiKit.createPopup(this.viewerEl) as KitModal;
    this._viewer?.open();
  }

  previousPicture(): void {
    this._stepPicture(-1, this.viewImageHasPreviousImage);
  }

  nextPicture(): void {
    this._stepPicture(1, this.viewImageHasNextImage);
  }

  private _stepPicture(step: number, allowed: boolean): void {
    const { viewImageQuestion: question, viewImageResponse: response } = this;
    if (!allowed || !question || !response) return;
    // From position 1 a step of -1 gives the picture at 0 and a step of 1 the one at 2. An index
    // outside the list gives undefined, and the viewer stays as it is.
    const picture = response.pictures[this._viewedPosition() + step];
    if (picture) this.viewPicture(question, response, picture);
  }

  /**
   * Looks the picture up by id each time instead of storing an index, so the position follows the
   * list as it stands. Without a response the result is -1.
   */
  private _viewedPosition(): number {
    const id = this.viewImage?.id;
    return this.viewImageResponse?.pictures.findIndex((picture) => picture.id === id) ?? -1;
  }

  closePicture(): void {
    // Clearing the question is enough to switch off stepping and removal, as both return early
    // without it.
    this.viewImageQuestion = undefined;
    this.viewImage = undefined;
    this._viewer?.close();
  }

  async removePicture(picture: ResponsePicture | undefined): Promise<void> {
    // Taken before the await, because `closePicture` clears the question field and can run while
    // the removal is pending.
    const { viewImageQuestion: question, viewImageResponse: response } = this;
    if (!question || !response || !picture) return;
    this._log.event('remove-picture', { pictureId: picture.id });
    await this._report.removePictureFromResponse(response, picture as Picture);
    this._refreshFlags(question);
    // The viewer closes after a removal rather than moving to a neighbouring picture.
    this.closePicture();
  }

  detaching(): void {
    this._actionsSheet?.close();
    this._viewer?.close();
  }
}

/** The control that answers a question, by its question type and value type. */
export function controlKind(question: TemplateQuestion): ControlKind {
  // The question type decides first; the value type is looked at for value questions alone. A
  // value question of type Number gives "number", one of type Void has no entry and gives "none",
  // and a calculation shares "group".
  const type = ScoutingReport.getQuestionType(question.questionType);
  if (type === QuestionType.Group || type === QuestionType.Calculation) return 'group';
  if (type !== QuestionType.Value) return 'none';
  return valueKinds[ScoutingReport.getValueType(question.valueType)] ?? 'none';
}
