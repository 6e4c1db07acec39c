/*
 * Tries the contract checks from both sides: answers and refusals that must pass, and ones that
 * must be stopped. The table holds closures, so a check runs inside its own test and not while the
 * table is built.
 */
import { makeRide } from './ride-fakes';
import { checkAnswer, checkRefusal, takeBreaches, type Route } from './server-contract';

const CREATE: Route = 'POST /v1/Ride/ride';

// The list of breaches outlives a single test. If an allowed case throws, its test ends before it
// reads the list, and without the emptying here the entry would fail the next case too.
describe('the servers’ contract the fakes answer by', () => {
  afterEach(() => void takeBreaches());

  // What a fake may answer, and what it may not; each refusal must also be noted for the test's end.
  it.each<[string, () => void, boolean]>([
    [
      'a stored ride as the answer to a new one',
      () => checkAnswer(CREATE, 201, makeRide('r1')),
      true,
    ],
    ['no body to a new ride', () => checkAnswer(CREATE, 201, null), false],
    [
      'a ride whose creator id is a number',
      () => checkAnswer(CREATE, 201, { ...makeRide('r1'), creatorId: 9 }),
      false,
    ],
    ['a status the route never gives', () => checkAnswer(CREATE, 200, makeRide('r1')), false],
    ['a route the servers lack', () => checkAnswer('GET /v1/nowhere' as Route, 200, null), false],
    [
      'the servers’ own German reason',
      () => checkRefusal(CREATE, 400, 'Der Start der Ausfahrt liegt in der Vergangenheit'),
      true,
    ],
    [
      'a reason with a number filled in',
      () =>
        checkRefusal('GET /v1/User/rides/{skip}/{take}', 400, 'take muss zwischen 1 und 50 liegen'),
      true,
    ],
    [
      'the framework’s schema text',
      () => checkRefusal(CREATE, 400, 'body/name must NOT have fewer than 1 characters'),
      true,
    ],
    ['no connection', () => checkRefusal(CREATE, 0), true],
    [
      'an invented German reason',
      () => checkRefusal(CREATE, 400, 'Die Ausfahrt darf nicht in der Vergangenheit beginnen'),
      false,
    ],
    ['a status the route never refuses with', () => checkRefusal(CREATE, 429), false],
  ])('%s: allowed %s', (_case, check, allowed) => {
    if (allowed) {
      check();
      expect(takeBreaches()).toEqual([]);
    } else {
      expect(check).toThrow();
      // One entry, because a breach throws at once and ends the check. The creator id 9 gives a
      // single text, however many schema errors are joined in it.
      expect(takeBreaches()).toHaveLength(1);
    }
  });
});
