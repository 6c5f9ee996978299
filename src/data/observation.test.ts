/*
 * Checks answers and observations from input to sent model: which values count as data, how raw
 * values are normalized, how a set addresses its answers, what is sent, and how server and stored
 * records are read back. Most cases build an answer through the answer helper. The reading tests
 * share one server record, which they read either for editing or as a copy, so no test may change
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { DataStore } from '../services/data-store';
import type { NativeFilesystem } from '../services/native-filesystem';
import { RecordingLogger } from '../testing/recording-logger';
import {
  Observation,
  observationFromModel,
  observationToModel,
  type ServerObservation,
  type StoredObservation,
} from './observation';
import {
  ObservationResponse,
  observationResponseFromModel,
  type ResponseValueModel,
} from './observation-response';
import { Picture } from './picture';

/**
 * Both match the pattern for server ids, so they are sent as id; short ids such as 'r1' are not.
 */
const guid = 'a3bb189e-8bf9-4888-9912-ace4e6543002';
const otherGuid = 'c2d29867-3d0b-4497-9191-18a9d8ee7830';
const log = new RecordingLogger().asLogger();
/**
 * Calling a method on either empty object would throw, so the records read here have to get by
 * without storage.
 */
const store = {} as DataStore;
const files = {} as NativeFilesystem;

/**
 * Values go in first with no device position; build then adds what setValueFromModel doesn't
 * handle, such as pictures and nested answers.
 */
function answer(values: ResponseValueModel | null, build?: (r: ObservationResponse) => void) {
  const response = new ObservationResponse('r1', 'q1');
  response.setValueFromModel(values, null);
  build?.(response);
  return response;
}

describe('ObservationResponse.hasData', () => {
  // The number 0 and the answer no are the cases that a truthiness check would get wrong. The last
  // two rows differ in the nested answer alone, which shows that a group is judged by its contents
  // and not by their count.
  it.each([
    ['the number 0', answer({ numberValue: 0 }), true],
    ['an empty text', answer({ textValue: '' }), false],
    ['the answer no', answer({ boolValue: false }), true],
    ['no value', answer(null), false],
    ['an empty choice list', answer({ enumValues: [] }), false],
    ['one picture', answer(null, (r) => r.addPicture(new Picture('p1'))), true],
    ['a group with a nested answer', answer(null, (r) => r.addResponse(answer({ textValue: 'x' }))), true],
    ['a group with an empty nested answer', answer(null, (r) => r.addResponse(answer(null))), false],
  ])('%s: %s', (_name, response, expected) => {
    expect(response.hasData()).toBe(expected);
  });
});

describe('ObservationResponse.setValueFromModel', () => {
  it('a record of one kind clears the others', () => {
    // Four kinds are set at once so that a single later record has to clear them all.
    const response = answer({
      textValue: 't',
      enumValue: guid,
      dateValue: '2026-01-02T03:04:05Z',
      boolValue: true,
    });
    response.setValueFromModel({ numberValue: 4 }, [1, 2]);
    expect(response).toMatchObject({ numberValue: 4, deviceLatitude: 1, deviceLongitude: 2 });
    for (const kind of ['textValue', 'enumValue', 'enumValues', 'dateValue', 'boolValue'] as const) {
      expect(response[kind]).toBeUndefined();
    }
  });

  // Each row is wrapped in one more array because it.each spreads an array row into arguments:
  // [[1]] passes the list [1], and [null] passes null.
  it.each([[[1]], [[1, 2, 3]], [null]])('a device position %j gives no position', (position) => {
    const response = answer(null);
    response.setValueFromModel({ numberValue: 1 }, position);
    expect([response.deviceLatitude, response.deviceLongitude]).toEqual([null, null]);
  });

  // Null is expected wherever a member is present but unusable. Normalizing is narrow: '12.5' is
  // read as a number and 'TRUE' as a boolean, but 'yes' is no boolean and the number 5 is no text.
  it.each([
    [{ enumValue: 'x' }, 'enumValue', null],
    [{ enumValue: guid }, 'enumValue', guid],
    [{ enumValues: [guid, 'x'] }, 'enumValues', [guid]],
    [{ enumValues: 'x' }, 'enumValues', null],
    [{ numberValue: '12.5' }, 'numberValue', 12.5],
    [{ numberValue: Infinity }, 'numberValue', null],
    [{ boolValue: 'TRUE' }, 'boolValue', true],
    [{ boolValue: 'yes' }, 'boolValue', null],
    [{ textValue: 5 }, 'textValue', null],
  ] as const)('a stored %j reads back as %s %j', async (values, member, expected) => {
    // Goes through the stored-form reader rather than calling setValueFromModel directly, so it
    // also covers that the reader hands the values on.
    const response = await observationResponseFromModel(
      { id: 'r', questionId: 'q', ...values },
      log,
      store,
      files,
    );
    expect(response[member]).toEqual(expected);
  });
});

describe('ObservationResponseSet', () => {
  it('ignores answers without an id or a question and addresses answers by question and index', () => {
    const observation = new Observation('o', 1, 2);
    // Neither answer may enter the list; if one did, the final check for 'c' alone or the index
    // lookups would fail.
    observation.addResponse(new ObservationResponse('', 'q'));
    observation.addResponse(new ObservationResponse('a', ''));
    const [a, b] = [new ObservationResponse('a', 'q'), new ObservationResponse('b', 'q')];
    // The answer to another question sits between a and b, so b is third in the list but has index
    // 1 within 'q'. An index taken from the whole list would return c.
    observation.addResponses([a, new ObservationResponse('c', 'other'), b]);
    observation.addResponses('not a list');
    expect(observation.getResponseAt('q', 1)).toBe(b);
    expect(observation.getResponseAt('q', null)).toBe(a);
    expect(observation.getResponseAt('q', 2)).toBeNull();
    // Without an index the first answer goes, which is a, and b moves up to index 0.
    observation.removeResponseAt('q');
    expect(observation.getResponses('q')).toEqual([b]);
    observation.removeResponses('q');
    expect(observation.responses.map((r) => r.id)).toEqual(['c']);
  });
});

describe('observationToModel', () => {
  it('sends a local id only in metaData and leaves out answers without data at every level', () => {
    // The constructor takes latitude first, while the GeoJSON expected below has longitude first,
    // so a swap of the two would show.
    const observation = new Observation(
      'LOCAL',
      49.8,
      -97.5,
      null,
      [49.9, -97.4],
      '2026-05-01T10:00:00.000Z',
    );
    // The group has no value of its own and is sent because of the nested 0. The empty nested
    // answer and the empty top-level one test the filter at both levels.
    const group = new ObservationResponse(guid, 'group');
    const nestedWith = answer({ numberValue: 0 });
    group.addResponses([nestedWith, new ObservationResponse('empty', 'q2')]);
    observation.addResponses([group, new ObservationResponse('empty-top', 'q3')]);
    const model = observationToModel(observation);
    // Looks for the key itself, since a comparison with undefined would also pass if id were
    // present without a value.
    expect('id' in model).toBe(false);
    expect(model.metaData).toBe('LOCAL');
    expect(model.location).toEqual({ type: 'Point', coordinates: [-97.5, 49.8] });
    expect(model.deviceLocation).toEqual({ type: 'Point', coordinates: [-97.4, 49.9] });
    expect(model.responses).toHaveLength(1);
    expect(model.responses[0]).toMatchObject({ id: guid, scoutingQuestion: 'group', metaData: guid });
    expect(model.responses[0].responses.map((r) => [r.scoutingQuestion, r.numberValue, 'id' in r])).toEqual([
      ['q1', 0, false],
    ]);
  });

  it('sends the yes/no answer and one attachment per picture', () => {
    const response = answer({ boolValue: false }, (r) => {
      // One device picture with a local id and one server record with a GUID: both become
      // attachments, but only the second carries an id.
      r.addPicture(Object.assign(new Picture('LOCALPIC', { lat: 1 }), { filename: 'a.jpg' }));
      r.addPicture({ id: otherGuid, location: null, filename: 'b.jpg' });
    });
    const observation = new Observation(guid, 1, 2);
    observation.addResponse(response);
    const [sent] = observationToModel(observation).responses;
    // A filter on truthy values would have left this answer out, and the destructuring above would
    // have given undefined.
    expect(sent.boolValue).toBe(false);
    expect(sent.attachments).toEqual([
      { location: { lat: 1 }, heading: null, mimeType: 'image/jpeg', filename: 'a.jpg' },
      { id: otherGuid, location: null, heading: null, mimeType: 'image/jpeg', filename: 'b.jpg' },
    ]);
  });
});

describe('reading observations', () => {
  // The shape comes under locations, so the fallback from spatialGeoJson is used, and the nested
  // answer lets the tests see whether ids are handled below the top level. The attachment id is
  // not a GUID.
  const server: ServerObservation = {
    id: guid,
    timestamp: '2026-04-01T08:00:00-05:00',
    location: { type: 'Point', coordinates: [-97.5, 49.8] },
    deviceLocation: null,
    geoMarkerId: 'm',
    scoutingTemplateDefinitionId: 'def',
    responses: [
      {
        id: otherGuid,
        questionId: 'q',
        boolValue: true,
        locations: { type: 'Point', coordinates: [1, 2] },
        attachments: [{ id: 'att', fileAttachment: { id: 'file' } }],
        responses: [{ id: guid, questionId: 'n', numberValue: 3 }],
      },
    ],
  };

  it('an observation opened for editing keeps its ids and the server time', () => {
    const observation = Observation.fromApiResponse(server, false);
    expect(observation).toMatchObject({
      id: guid,
      started: server.timestamp,
      latitude: 49.8,
      longitude: -97.5,
    });
    // A null location from the server reads as two nulls, not as undefined.
    expect([observation.deviceLatitude, observation.deviceLongitude]).toEqual([null, null]);
    const [response] = observation.responses;
    expect(response).toMatchObject({
      id: otherGuid,
      boolValue: true,
      spatialGeoJson: server.responses![0].locations,
    });
    expect(response.pictures).toEqual([{ id: 'att', fileAttachment: { id: 'file' } }]);
  });

  it('a copy gets new local ids everywhere and the time of copying; attachments keep their records', () => {
    const before = Date.now();
    const observation = Observation.fromApiResponse(server, true);
    const ids = [observation.id, ...observation.flatResponses().map((r) => r.id)];
    // Covers the observation, its answer and the nested answer; an id taken over from the record
    // would be one of the two GUIDs.
    expect(ids.every((id) => id.length === 32 && id !== guid && id !== otherGuid)).toBe(true);
    // The second of slack keeps the check from depending on the exact precision of the start time.
    expect(Date.parse(observation.started)).toBeGreaterThanOrEqual(before - 1000);
    expect(observation.responses[0].pictures[0]).toEqual({ id: 'att', fileAttachment: { id: 'file' } });
  });

  it('a stored observation comes back whole through its stored form', async () => {
    const observation = Observation.fromApiResponse(server, false);
    // The stored form is the plain JSON of the instance, so members that are undefined are lost
    // here.
    const stored = JSON.parse(JSON.stringify(observation)) as StoredObservation;
    const back = await observationFromModel(stored, log, store, files);
    // Both sides are compared as JSON, so an absent member equals an undefined one and the class
    // of an object plays no part.
    expect(JSON.parse(JSON.stringify(back))).toEqual(JSON.parse(JSON.stringify(observation)));
    expect(back.getPictureCount()).toBe(1);
  });
});
