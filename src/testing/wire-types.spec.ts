/*
 * Holds one sample per wire type against the schema of a route that carries it. Each case first
 * passes a whole body through the contract check, then compares the sample's top-level field names
 * with the schema's. The body and the sample are given separately, because a route may wrap the
 * type in a list or in an object.
 */
import type {
  AuditRecord,
  ConsoleEvent,
  QueueCounts,
  ReportedComment,
} from '../app/services/console.service';
import type { UserRidesModel } from '../app/generated-backend/UserApi/model/models';
import type { RideModel } from '../app/generated-backend/RideApi/model/models';
import { makeRide } from './ride-fakes';
import { answerSchema, checkAnswer, takeBreaches, type Route } from './server-contract';

/**
 * The app's hand-written wire types beside the servers' schemas. Each sample is typed as its app type with every
 * field present, so a field the app adds or drops fails to compile; the field names must be the schema's, so a
 * field the server adds or drops fails here.
 */
const contact = { name: null, eMail: null, phone: null };
const consoleEvent: Required<ConsoleEvent> = {
  id: 'e1',
  eventName: 'Sommerfest',
  clubName: 'MC Rheintal',
  partyKind: 'party',
  locationName: 'Bregenz',
  description: 'Grill und Musik',
  startTime: '2031-06-20T16:00:00.000Z',
  endTime: '2031-06-20T22:30:00.000Z',
  lat: 47.5,
  lon: 9.7,
  mainImageUrl: 'assets/images/noimg.png',
  status: 'approved',
  cancelled: false,
  createdAt: '2031-01-01T00:00:00.000Z',
  contact,
};
const audit: Required<AuditRecord> = {
  id: 'a1',
  createdAt: '2031-06-14T16:05:00.000Z',
  actor: 'betrieb',
  action: 'event.update',
  subjectType: 'event',
  subjectId: 'e1',
  before: null,
  after: '{"eventName":"Sommerfest"}',
  note: null,
  subjectName: 'Sommerfest',
  eventId: 'e1',
};
const neighbour = { name: 'Max', content: 'Hallo', createTime: '2031-06-14T16:00:00.000Z' };
/**
 * The one entry in before gives a schema for the list's items something to check; an empty list
 * like after passes without looking at them.
 */
const reported: Required<ReportedComment> = {
  id: 'c1',
  eventId: 'e1',
  eventName: 'Sommerfest',
  name: 'Max',
  content: 'Hallo',
  createTime: '2031-06-14T16:00:00.000Z',
  reports: 2,
  lastReport: '2031-06-14T17:00:00.000Z',
  before: [neighbour],
  after: [],
};
const counts: Required<QueueCounts> = { handIns: 1, reports: 0 };
const userRides: Required<UserRidesModel> = {
  attend: [{ rideId: 'r1', rideName: 'Abendrunde', startTime: '2031-06-20T16:00:00.000Z' }],
  interested: [],
};
/**
 * Names are compared by the keys the object really has, and the cast adds none, so a field
 * makeRide does not set has to be set here.
 */
const ride: Required<RideModel> = {
  ...makeRide('r1'),
  destinationTime: '2031-06-20T17:00:00.000Z',
  finalTime: '2031-06-20T19:00:00.000Z',
} as Required<RideModel>;

type Schema = { type?: string; items?: Schema; properties?: Record<string, Schema> };
/**
 * A list lends the names of its items, anything else its own. Without properties the result is
 * empty, which matches no sample, so the case fails. Nested names, such as those in contact, are
 * not compared here.
 */
const fields = (schema: Schema): string[] =>
  Object.keys((schema.type === 'array' ? schema.items : schema)?.properties ?? {}).sort();

describe('the app’s wire types beside the servers’ schemas', () => {
  afterEach(() => void takeBreaches());

  it.each<[string, Route, unknown, Record<string, unknown>]>([
    ['ConsoleEvent', 'GET /v1/console/handins', [consoleEvent], consoleEvent],
    [
      'ConsoleEvent, as changed',
      'PUT /v1/console/events/{id}',
      { event: consoleEvent, notified: 0 },
      consoleEvent,
    ],
    ['AuditRecord', 'GET /v1/console/audit', [audit], audit],
    ['ReportedComment', 'GET /v1/console/reports', [reported], reported],
    ['QueueCounts', 'GET /v1/console/counts', counts, counts],
    ['UserRidesModel', 'GET /v1/User/rides/{skip}/{take}', userRides, userRides],
    ['RideModel', 'GET /v1/Ride/ride/{id}', ride, ride],
  ])('%s: the same fields, and a sample the server could send', (_name, route, body, sample) => {
    // Must come first: it throws when the route declares no 200 or one without a body, so the
    // schema read next is there.
    checkAnswer(route, 200, body);
    const schema = answerSchema(route, 200) as Schema;
    // The changed event comes as { event, notified }, so the comparison steps into event. A list
    // schema has no such property and stays whole for fields to open. A compared type with its own
    // field called event would be mistaken for a wrapper.
    const own = (schema.properties?.['event'] ?? schema) as Schema;
    // Fields set to null, such as note, still count as keys. Both sides are sorted because toEqual
    // minds the order of a list.
    expect(Object.keys(sample).sort()).toEqual(fields(own));
  });
});
