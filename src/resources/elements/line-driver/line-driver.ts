/*
 * Turns incoming location fixes into a line on the map and a log of what arrived while recording.
 * Starting puts the map in line mode and listens for fixes; an accepted fix becomes a vertex,
 * enters the coordinate index and is the reference for the next distance check. Pausing stops the
 * intake, reads the line back from the map, cleans its newest stretch through that index,
 * simplifies it and shows it as a line or polygon. The line id ties these steps together: the
 * first start sets it, pauses keep it, and the reset behind completing, rejecting, attaching and
 * detaching clears it.
 */
import { eventKeys } from '@ruveror/common';
import type { DrawingState, DrawModeOptions, MapControl } from '@ruveror/map';
import { drawingMode, type MapPoint } from '@ruveror/map/core';
import { bindable, BindingMode, customElement, IEventAggregator, resolve, type IDisposable } from 'aurelia';
import type { Feature, Geometry, Position } from 'geojson';
import { Helpers } from '../../../services/common';
import { Diagnostics } from '../../../services/diagnostics';
import { i18n } from '../../../services/i18n';
import { Location } from '../../../services/location';
import { Logger } from '../../../services/logger';
import { mapLoader } from '../../../services/map-loader';
import { PreventSleep } from '../../../services/prevent-sleep';
import { UiKit } from '../../../services/ui-kit';
import { UserOptions } from '../../../services/user-options';
import { headingFilter } from './line-driver-cleaning';
import template from './line-driver.html?raw';
import './line-driver.css';

/** One entry of the drive log: every fix received while recording, the ignored ones too. */
export interface FixRecord {
  /**
   * Milliseconds from Date.now() when the record is built; a time carried by the point is not
   * copied.
   */
  timestamp: number;
  ignored: boolean;
  /**
   * Set on the current location that startAsync adds right after a resume; fixes from the
   * subscription never carry it.
   */
  resumed?: true;
  accuracy?: number;
  altitude?: number;
  altitudeAccuracy?: number;
  heading?: number;
  headingAccuracy?: number;
  latitude: number;
  longitude: number;
  speed?: number;
  speedAccuracy?: number;
  /**
   * Put by pauseAsync on the newest record, even an ignored one, and kept after a resume.
   */
  paused?: true;
}

const metadataFields = [
  'accuracy',
  'altitude',
  'altitudeAccuracy',
  'heading',
  'headingAccuracy',
  'latitude',
  'longitude',
  'speed',
  'speedAccuracy',
] as const;
/**
 * A negative value in these fields is left out of the record, so a heading of -1 vanishes while an
 * altitude of -3 stays.
 */
const nonNegativeFields = new Set(['heading', 'speed']);

/** One button of the driving bar. */
export interface DriveButton {
  id: 'record' | 'pause' | 'check' | 'cancel' | 'erase';
  icon: string;
  labelKey: string;
  run(): unknown;
}

/**
 * In degrees like the positions, half the default minimumDistance.
 */
const simplifyTolerance = 1e-5;
const sleepCallerId = 'line-driver';

/** A line's positions, or a polygon's outer ring without its closing repeat. */
export function linePositions(feature: Feature | undefined): Position[] {
  const geometry = feature?.geometry;
  if (geometry?.type === 'LineString') return geometry.coordinates.map((p) => [...p]);
  // The ring [a, b, c, a] gives [a, b, c], the open line a resumed drive can extend; a polygon
  // without rings gives an empty list.
  if (geometry?.type === 'Polygon') return (geometry.coordinates[0] ?? []).slice(0, -1).map((p) => [...p]);
  return [];
}

/** A line of 3 positions or more closed into a polygon of one ring; anything else stays as it is. */
export function closedPolygon(geometry: Geometry): Geometry {
  if (geometry.type !== 'LineString' || geometry.coordinates.length < 3) return geometry;
  // [a, b, c] becomes [a, b, c, a] from copies, so the line passed in stays open and unshared.
  const ring = geometry.coordinates.map((p) => [...p]);
  return { type: 'Polygon', coordinates: [[...ring, [...ring[0]]]] };
}

function fixRecord(point: MapPoint, ignored: boolean, resumed: boolean): FixRecord {
  // Metadata is spread last, so its value wins over a field of the same name on the point.
  const source = { ...point, ...(point.metadata ?? {}) } as Record<string, unknown>;
  const record: Record<string, unknown> = { timestamp: Date.now(), ignored };
  if (resumed) record.resumed = true;
  for (const field of metadataFields) {
    const value = source[field];
    if (typeof value !== 'number' || (nonNegativeFields.has(field) && value < 0)) continue;
    record[field] = value;
  }
  // Written after the loop so metadata cannot replace them: cleaning rebuilds the line from these
  // two numbers, which must equal the vertex sent to the map.
  record.latitude = point.latitude;
  record.longitude = point.longitude;
  return record as unknown as FixRecord;
}

/** Records a field boundary by driving it: each fix extends a line that a pause cleans and closes. */
@customElement({ name: 'line-driver', template })
export class LineDriver {
  @bindable map: MapControl | undefined;
  /**
   * In degrees, compared without correction for latitude: 2e-5 is about 2.2 metres north to south,
   * and less east to west away from the equator.
   */
  @bindable minimumDistance = 2e-5;
  @bindable onStart: ((args: { newFeatureId?: string; resumed: boolean }) => unknown) | undefined;
  @bindable onPause: ((args: { geoJson?: Feature }) => unknown) | undefined;
  /**
   * Exactly false stops the completion and keeps the drive; undefined lets it go on.
   */
  @bindable onValidate: ((args: { geoJson?: Feature }) => unknown) | undefined;
  @bindable onCompleted: ((args: { geoJson?: Feature; cancelled?: boolean }) => unknown) | undefined;
  /**
   * Also decides how a drive resumes: a polygon is removed and redrawn as a line, while a plain
   * line is extended in place.
   */
  @bindable polygonOnPause = true;
  @bindable({ mode: BindingMode.fromView }) lineId: string | undefined;

  recording = false;
  drawingState: Partial<DrawingState> = {};
  private _fixes: FixRecord[] = [];
  /** Accepted fixes by exact longitude, then latitude, so a cleaned position finds its fix at once. */
  private readonly _index = new Map<number, Map<number, FixRecord>>();
  /**
   * Last accepted position, or the line's end after a resume. Undefined means the next valid fix
   * is accepted at any distance.
   */
  private _last: { latitude: number; longitude: number } | undefined;
  /**
   * Set while the drive has a single accepted fix; the second one clears it. A pause reads it to
   * choose between showing a point and a line.
   */
  private _pointId: string | undefined;
  /** How many positions the line held when recording last (re)started: what came after is the latest stretch. */
  private _resumedAt = 0;
  private _attached = false;
  private _awake = false;
  private _subscriptions: IDisposable[] = [];

  constructor(
    private readonly _ea: IEventAggregator = resolve(IEventAggregator),
    private readonly _location: Location = resolve(Location),
    private readonly _userOptions: UserOptions = resolve(UserOptions),
    private readonly _diagnostics: Diagnostics = resolve(Diagnostics),
    private readonly _preventSleep: PreventSleep = resolve(PreventSleep),
    private readonly _uiKit: UiKit = resolve(UiKit),
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _log: Logger = resolve(Logger),
  ) {}

  tr(key: string): string {
    return this._i18n.tr(key);
  }

  get canDelete(): boolean {
    return !this.recording && !!this.drawingState.canDeletePoint;
  }

  /** The buttons the bar shows now, in their order. */
  get buttons(): DriveButton[] {
    const key = (name: string) => `map.drawing.driving-buttons.${name}`;
    const record = this.recording ? 'recording' : this.lineId ? 'resume' : 'record';
    const paused = !this.recording && !!this.lineId;
    const buttons: (DriveButton | false)[] = [
      { id: 'record', icon: 'circle', labelKey: key(record), run: () => this.startAsync() },
      this.recording && { id: 'pause', icon: 'pause', labelKey: key('pause'), run: () => this.pauseAsync() },
      paused && { id: 'check', icon: 'check', labelKey: key('check'), run: () => this.completeAsync() },
      paused && { id: 'cancel', icon: 'trash-can', labelKey: key('cancel'), run: () => this.rejectAsync() },
      this.canDelete && {
        id: 'erase',
        icon: 'eraser',
        labelKey: key('erase'),
        run: () => this.deleteFromDrawing(),
      },
    ];
    return buttons.filter((button): button is DriveButton => !!button);
  }

  /** The drive log so far, in arrival order. */
  get fixes(): readonly FixRecord[] {
    return this._fixes;
  }

  attached(): void {
    // Has to come before the subscription below, because the reset disposes whatever
    // _subscriptions holds.
    this._reset();
    this._subscriptions.push(
      this._ea.subscribe(eventKeys.draw.changed, (state: DrawingState) => (this.drawingState = { ...state })),
    );
    this._attached = true;
  }

  detached(): void {
    this._attached = false;
    this._reset();
  }

  async startAsync(): Promise<void> {
    const map = this.map;
    if (!this._attached || !map) return;
    try {
      const options: DrawModeOptions = { preventUserInteractionPredicate: () => true };
      // Read before lineId is assigned below, or a first start would pass for a resume.
      const resumed = !!this.lineId;
      if (!this.lineId) {
        this._log.event('line-driver.start');
        this.lineId = Helpers.uniqueId();
        options.newFeatureId = this.lineId;
        // Made on the first start and kept through pauses, when addFix drops what arrives.
        // Subscribing again on resume would handle each fix twice.
        this._subscriptions.push(
          this._ea.subscribe(eventKeys.location.updated, (point: MapPoint) => this.addFix(point)),
        );
      } else {
        this._resumeOptions(map, this.lineId, options);
      }
      map.draw.setMode(drawingMode.line, options);
      // Counted after setMode: with polygonOnPause, _resumeOptions has just removed the shape, so
      // an earlier count would be 0.
      this._resumedAt = linePositions(map.draw.getById(this.lineId)).length;
      await this.onStart?.({ newFeatureId: options.newFeatureId, resumed });
      // Raised after onStart has finished, so fixes arriving during that wait are dropped, and
      // before the addFix below, which needs it.
      this.recording = true;
      await this._keepAwake(true);
      const current = this._location.currentLocation();
      if (current) this.addFix(current, resumed);
      await map.setLocationTrackingAsync(true);
    } catch (error) {
      this._log.exception(error, 'resources.elements.line-driver.startAsync');
      throw error;
    }
  }

  /** The fix step; fixes arriving while not recording are dropped without a record. */
  addFix(point: MapPoint, resumed = false): void {
    if (!this.recording || !this._attached || !point) return;
    const { latitude, longitude } = point;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    const last = this._last;
    // Measured from the last accepted fix, so slow movement adds up until it counts. A step of
    // 1e-5 in both directions is about 1.4e-5 and ignored at the default; 2e-5 in both is about
    // 2.8e-5 and accepted.
    const ignored =
      !!last && Math.hypot(longitude - last.longitude, latitude - last.latitude) < this.minimumDistance;
    const record = fixRecord(point, ignored, resumed);
    this._fixes.push(record);
    if (ignored) return;
    let byLatitude = this._index.get(longitude);
    if (!byLatitude) this._index.set(longitude, (byLatitude = new Map()));
    // A later fix at exactly the same coordinates replaces the earlier record here, though both
    // stay in the log.
    byLatitude.set(latitude, record);
    this._pointId = last ? undefined : Helpers.uniqueId();
    this.map?.draw.addVertex(latitude, longitude);
    this._last = { latitude, longitude };
  }

  async pauseAsync(): Promise<void> {
    if (!this._attached) return;
    // Lowered before anything is awaited, so no fix extends the line while it is being cleaned and
    // shown.
    this.recording = false;
    const map = this.map;
    try {
      let geoJson: Feature | undefined;
      if (this.lineId && map) {
        // With one accepted fix there is no line to show: a point takes its place and onPause
        // receives no geoJson.
        if (this._pointId && this._last) this._showLonePoint(map, this.lineId, this._pointId, this._last);
        else geoJson = await this._showPausedLine(map, this.lineId);
      }
      const lastFix = this._fixes.at(-1);
      if (lastFix) lastFix.paused = true;
      await this.onPause?.({ geoJson });
      await this._keepAwake(false);
      await map?.setLocationTrackingAsync(false);
    } catch (error) {
      this._log.exception(error, 'resources.elements.line-driver.pauseAsync');
      throw error;
    }
  }

  async completeAsync(): Promise<void> {
    try {
      const lineId = this.lineId;
      const geoJson = lineId && this.map ? this.map.draw.getById(lineId) : undefined;
      if (this.onValidate && (await this.onValidate({ geoJson })) === false) return;
      // Written before the reset empties the log. If writing fails, the error is rethrown with the
      // drive still in place.
      if (lineId) await this._diagnostics.writeDriveSessionAsync(lineId, this._fixes);
      this._log.event('line-driver.complete');
      this._reset();
      await this.onCompleted?.({ geoJson });
    } catch (error) {
      this._log.exception(error, 'resources.elements.line-driver.completeAsync');
      throw error;
    }
  }

  async rejectAsync(): Promise<void> {
    const lineId = this.lineId;
    // After a pause with a lone point the line is gone from the map, so the drive is thrown away
    // without asking.
    if (lineId && this.map?.draw.getById(lineId)) {
      this._uiKit.openActionSheet([
        { text: this.tr('map.drawing.confirm-back-driving'), label: true },
        {
          text: this.tr('common.ok'),
          bold: true,
          // _throwAway has already logged the error; catching it here avoids an unhandled
          // rejection.
          onClick: () => void this._throwAway().catch(() => undefined),
        },
        { text: this.tr('common.cancel'), color: 'red' },
      ]);
      return;
    }
    await this._throwAway();
  }

  deleteFromDrawing(): void {
    if (this.canDelete) this.map?.draw.delete();
  }

  private async _throwAway(): Promise<void> {
    try {
      this._log.event('line-driver.cancelled');
      // Removed here and not in _reset, which also runs on completion, when the line has to stay
      // on the map. A lone point is left to _reset.
      if (this.lineId) this.map?.draw.remove(this.lineId);
      this._reset();
      await this.onCompleted?.({ cancelled: true });
    } catch (error) {
      this._log.exception(error, 'resources.elements.line-driver.backAsync');
      throw error;
    }
  }

  /**
   * Fills the draw options for a resume and sets _last to where the drive continues: the end of
   * the shape, the lone point, or undefined if the map holds neither.
   */
  private _resumeOptions(map: MapControl, lineId: string, options: DrawModeOptions): void {
    const line = map.draw.getById(lineId);
    if (line) {
      const positions = linePositions(line);
      const end = positions.at(-1);
      if (this.polygonOnPause) {
        // The shape makes way for an open line with the same id, redrawn from the positions read
        // above.
        map.draw.remove(lineId);
        options.newFeatureId = lineId;
        options.lineCoordinates = positions;
      } else {
        options.featureId = lineId;
        if (end) options.from = { type: 'Point', coordinates: [...end] };
      }
      this._last = end ? { latitude: end[1], longitude: end[0] } : undefined;
      return;
    }
    options.newFeatureId = lineId;
    const point = this._pointId ? map.draw.getById(this._pointId) : undefined;
    // Read from the map and not from _last, since the lone point may be dragged while paused.
    const position = point?.geometry?.type === 'Point' ? point.geometry.coordinates : undefined;
    if (position && this._pointId) {
      options.lineCoordinates = [[...position]];
      map.draw.remove(this._pointId);
    }
    this._last = position ? { latitude: position[1], longitude: position[0] } : undefined;
  }

  private _showLonePoint(
    map: MapControl,
    lineId: string,
    pointId: string,
    at: { latitude: number; longitude: number },
  ): void {
    map.draw.remove(lineId);
    map.draw.add({
      id: pointId,
      type: 'Feature',
      properties: {},
      geometry: { type: 'Point', coordinates: [at.longitude, at.latitude] },
    });
    map.draw.setMode(drawingMode.select, { featureIds: [pointId], preventShapeDragPredicate: () => false });
  }

  private async _showPausedLine(map: MapControl, lineId: string): Promise<Feature | undefined> {
    const line = map.draw.getById(lineId);
    if (!line) return undefined;
    let positions = linePositions(line);
    // Cleaning goes before simplifying: _resumedAt counts positions of the unsimplified line, and
    // the heading filter should see the fixes that simplifying would drop.
    if (this._userOptions.autoCleanDrive) positions = this._cleanLatestStretch(positions);
    const { mapHelpers } = await mapLoader.load();
    positions = mapHelpers.functions.simplifyCoordinates(positions, simplifyTolerance);
    line.geometry = { type: 'LineString', coordinates: positions };
    // The polygon is for display; the caller gets the open line, so onPause receives a LineString
    // either way.
    const shown = this.polygonOnPause ? { ...line, geometry: closedPolygon(line.geometry) } : line;
    map.draw.add(shown, { selectFeatures: true, preventShapeDragPredicate: () => true });
    return line;
  }

  /**
   * Cleans what was driven since the last resume; earlier stretches were cleaned at their own pause and may hold
   * corners the user dragged, which match no fix.
   */
  private _cleanLatestStretch(positions: Position[]): Position[] {
    try {
      // With 5 positions at the resume and 12 now, the first 5 are kept and the last 7 cleaned.
      // The minimum covers a line that has become shorter since.
      const from = Math.min(this._resumedAt, positions.length);
      return [...positions.slice(0, from), ...this._clean(positions.slice(from))];
    } catch (error) {
      this._log.exception(error, 'resources.elements.line-driver.pauseAsync_autoClean');
      return positions;
    }
  }

  private _clean(stretch: Position[]): Position[] {
    try {
      // Positions without a matching fix drop out here, and so from the cleaned result. With two
      // records or fewer the stretch is returned untouched.
      const records = stretch.map((p) => this._recordAt(p)).filter((r): r is FixRecord => !!r);
      if (records.length <= 2) return stretch;
      return headingFilter(records).map((r) => [r.longitude, r.latitude]);
    } catch (error) {
      this._log.exception(error, 'resources.elements.line-driver.tryClean');
      return stretch;
    }
  }

  private _recordAt(position: Position): FixRecord | undefined {
    // Matches by exact number, so a position moved by even the smallest amount finds nothing.
    return this._index.get(position[0])?.get(position[1]);
  }

  private async _keepAwake(on: boolean): Promise<void> {
    if (this._awake === on) return;
    // Set before the await, so a repeated request meanwhile returns at once. A failure is logged
    // and not thrown, which lets the drive go on.
    this._awake = on;
    try {
      await this._preventSleep.preventSleep(on, sleepCallerId);
    } catch (error) {
      this._log.exception(error, 'resources.elements.line-driver.preventSleep');
    }
  }

  private _reset(): void {
    this.drawingState = {};
    this.recording = false;
    this.lineId = undefined;
    // A new array, not an emptied one, so a log handed out earlier keeps its records.
    this._fixes = [];
    this._index.clear();
    this._last = undefined;
    this._resumedAt = 0;
    // Needs the id that the next line clears.
    if (this._pointId) this.map?.draw.remove(this._pointId);
    this._pointId = undefined;
    for (const s of this._subscriptions.splice(0)) s.dispose();
    // Not awaited, as the reset is synchronous; _keepAwake handles its own errors.
    void this._keepAwake(false);
  }
}
