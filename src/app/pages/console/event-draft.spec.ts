/*
 * Checks that an event turned into form values and compared back yields just the edits. The
 * expected days and clocks come from local-time getters, so the specs pass only when the tests run
 * in Vienna's time zone. One listed event serves every case and is never altered, because each
 * case spreads its edits over a new draft.
 */
import type { ConsoleEvent } from '../../services/console.service';
import { changesOf, draftOf } from './event-draft';

const listed: ConsoleEvent = {
  id: 'e1',
  eventName: 'Sommerfest',
  clubName: 'MC Rheintal',
  partyKind: 'party',
  locationName: 'Bregenz',
  description: 'Grill und Musik',
  // 18:00 in Vienna in summer, 23:30 in winter: the form shows Vienna's clock.
  startTime: '2031-06-20T16:00:00.000Z',
  endTime: '2031-12-20T22:30:00.000Z',
  lat: 47.5,
  lon: 9.7,
  mainImageUrl: 'assets/images/noimg.png',
  status: 'approved',
  cancelled: false,
  createdAt: '2031-01-01T00:00:00.000Z',
  contact: { name: null, eMail: null, phone: null },
};

describe('the change form of an event', () => {
  it("shows the times as Vienna's day and clock", () => {
    const draft = draftOf(listed);
    expect([draft.startDay, draft.startClock, draft.endDay, draft.endClock]).toEqual([
      '2031-06-20',
      '18:00',
      '2031-12-20',
      '23:30',
    ]);
  });

  // Each row holds a case name, the edits laid over the draft and the exact change set expected.
  // In the last row 00:15 on 20 December is one hour ahead of UTC, which gives 23:15 on the 19th.
  it.each<[string, Partial<ReturnType<typeof draftOf>>, object]>([
    ['nothing changed', {}, {}],
    ['the kind', { partyKind: 'camp' }, { partyKind: 'camp' }],
    ['the name', { eventName: 'Sommerfest am See' }, { eventName: 'Sommerfest am See' }],
    ['the start clock', { startClock: '19:30' }, { startTime: '2031-06-20T17:30:00.000Z' }],
    ['the start day', { startDay: '2031-06-21' }, { startTime: '2031-06-21T16:00:00.000Z' }],
    // A picker's value with its own offset counts by the day and clock written in it.
    [
      'a picked day',
      { endDay: '2031-12-21T10:00:00+01:00' },
      { endTime: '2031-12-21T22:30:00.000Z' },
    ],
    [
      'the end clock past midnight in winter',
      { endClock: '00:15' },
      { endTime: '2031-12-19T23:15:00.000Z' },
    ],
  ])('sends only what differs: %s', (_case, edits, changes) => {
    // toEqual compares the whole object, so a field sent without having been edited fails the case
    // too.
    expect(changesOf(listed, { ...draftOf(listed), ...edits })).toEqual(changes);
  });
});
