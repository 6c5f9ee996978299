/*
 * Decides the coordinates of a new observation, builds it and hands it to the session, which owns
 * the list, the current selection and the saving. A request at the current location ends in the
 * device position or the field centre, and both go through the same adding step. That step settles
 * the template first, then stores the observation, selects it and fills in defaults before one
 * save. Moving and deleting look the observation up by id and save only when it is found.
 */
import { isPointWithinGeoJson, type MapPoint } from '@ruveror/map/core';
import type { Feature, Geometry } from 'geojson';
import { Helpers } from '../services/common';
import type { GeoMarker } from '../services/geomarkers';
import type { Location } from '../services/location';
import type { Logger } from '../services/logger';
import { Observation, type LatLon } from './observation';
import type { ScoutingReport } from './scouting-report';
import { singleField } from './scouting-report-field';
import type { DefaultResponses } from './scouting-report-defaults';
import type { Template } from './template';

/**
 * The report's observations: where a new one lies, the template it is taken with and the answers it starts with;
 * moving and deleting one.
 */
export class ReportObservations {
  /** Tolerance around the field shape for a device position to count as inside it. */
  private readonly _fieldBufferMeters = 20;

  constructor(
    private readonly _session: ScoutingReport,
    private readonly _location: Location,
    private readonly _log: Logger,
    private readonly _defaults: DefaultResponses,
  ) {}

  /**
   * Uses the fix when there is no shape, when the caller insists on it, or when it lies within the
   * buffer; otherwise the centre. With a 20 m buffer, a fix 15 m outside the shape is kept and one
   * 25 m outside gives the centre.
   */
  async atCurrentLocation(useDevicePosition: boolean, template?: Template | null): Promise<void> {
    await this._location.ensureReady();
    const position = this._location.currentPosition ?? null;
    const shape = this._session.fieldGeoJson();
    // Checked before anything is added, so a failure here leaves the report's observations as they
    // were.
    if (!position && !shape) throw new Error('can not add an observation, no location');
    if (!position) return this.atFieldCenter(template);
    if (!shape || useDevicePosition || this._isWithinField(position, shape)) {
      this._log.event('add-observation-at-current-location', { currentPosition: position });
      return this.add(position.latitude, position.longitude, template);
    }
    return this.atFieldCenter(template);
  }

  private _isWithinField(position: MapPoint, shape: Feature<Geometry | null>): boolean {
    try {
      return isPointWithinGeoJson(position, shape as Feature, this._fieldBufferMeters);
    } catch (error) {
      this._log.exception(error, 'scouting-report.addObservationAtCurrentLocation.isWithinFieldCheck', {
        currentPosition: position,
        fieldGeoJson: shape,
      });
      // A shape the check cannot handle counts as not containing the fix, so the caller falls back
      // to the field centre instead of failing.
      return false;
    }
  }

  async atFieldCenter(template?: Template | null): Promise<void> {
    const center = this._session.fieldCenter();
    if (!center) throw new Error('Field center not found');
    this._log.event('add-observation-at-field-center');
    await this.add(center.latitude, center.longitude, template);
  }

  async add(
    latitude: number,
    longitude: number,
    template?: Template | null,
    marker?: GeoMarker,
  ): Promise<void> {
    const field = singleField(this._session.field);
    // Logged when the list is empty and the field has an id; an ad hoc report, whose field id is
    // null, does not log it.
    if (this._session.observations.length === 0 && field?.id) {
      this._log.event('report.start-field-report', { reportId: this._session.id, fieldId: field.id });
    }
    this._log.event('add-observation', { latitude, longitude, geoMarker: marker?.id });
    // The default template is asked for only when the caller passes none. Without either, the
    // method throws before an observation exists.
    const given = template ?? (await this._session.getDefaultTemplate());
    if (!given) throw new Error('There is no template for the observation');
    // The report's own object for the report's own template, so the shares shown are the ones stored with it;
    // another version of its definition keeps its own sections.
    const chosen = given.id === this._session.template?.id ? this._session.template : given;
    await this._session._updateReportTemplate(chosen, marker);
    const device = this._session._devicePair('add-observation-no-device-location');
    const observation = new Observation(
      Helpers.uniqueId(),
      latitude,
      longitude,
      null,
      device,
      null,
      marker?.id,
      chosen.definitionId,
    );
    this._log.event('add-observation-success', { observationId: observation.id });
    // The observation must be in the list before it is made current, since an id the report does
    // not hold leaves none current.
    this._session.observations.push(observation);
    this._session._activeTemplate = chosen;
    await this._session.setCurrentObservation(observation.id, false);
    this._fillWithDefaults(observation, chosen);
    // The only save requested directly here comes last, so the record has the observation, its
    // selection and its default answers together.
    await this._session._saveInDataStore();
  }

  private _fillWithDefaults(observation: Observation, template: Template): void {
    // An observation that already has responses keeps them, and the section and group selection is
    // then left alone too.
    if (observation.responses.length > 0) return;
    for (const section of template.sections) {
      this._defaults.addTo(observation, section.questions);
      // The defaults answer questions, so the shares shown from the start count them.
      this._session._updatePercentageAnswered(section);
    }
    // A template without sections leaves no current section.
    this._session.currentSection = template.sections[0] ?? null;
    this._session._clearGroup();
  }

  /**
   * Does not pass failures on: an unknown id or a failed save is logged and the promise still
   * resolves, so a caller cannot tell from it whether the move took place.
   */
  async move(observationId: string, point: LatLon | null | undefined): Promise<void> {
    try {
      const observation = this._session.observations.find((o) => o.id === observationId);
      if (!observation) throw new Error(`observation ${observationId} not found`);
      observation.setPosition(point);
      await this._session._saveInDataStore();
    } catch (error) {
      this._log.exception(error, 'scouting-report.updateObservationPosition', {
        id: observationId,
        mapPoint: point,
      });
    }
  }

  async remove(observationId: string): Promise<void> {
    const index = this._session.observations.findIndex((o) => o.id === observationId);
    // An unknown id changes nothing and causes no write.
    if (index < 0) return;
    this._session.observations.splice(index, 1);
    this._log.event('report.delete-observation', {
      observationId,
      ObservationsLeft: this._session.observations.length,
    });
    // Saving is needed even when no observation is left, as the stored copy would otherwise bring
    // the deleted one back.
    await this._session._saveInDataStore();
  }
}
