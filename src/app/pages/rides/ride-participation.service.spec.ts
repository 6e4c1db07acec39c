/*
 * Checks how the attend and interest buttons change a ride's two lists, which server calls they
 * make and in which order, and when the login screen opens. A fake server records the calls and
 * can fail or hold single ones, while fakes for login and navigation supply the user and note the
 * screens opened. The main cases sit in one table that takes state, button and failure through the
 * same steps; the tests after it cover login, repeated taps and colours.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '../../components/ionic-start';
import { RideParticipationService } from './ride-participation.service';
import { RideService } from '../../generated-backend/RideApi/api/ride.service';
import type { RideModel } from '../../generated-backend/RideApi/model/models';
import { AuthService } from '../../services/auth.service';
import { OfflineService } from '../../services/offline.service';
import {
  FakeAuth,
  FakeNavController,
  FakeRideService,
  makeRide,
  participants,
} from '../../../testing/ride-fakes';

type State = 'none' | 'attending' | 'interested';
type Button = 'going' | 'interested';
/**
 * The call that is to fail and the HTTP status it answers with.
 */
type Failure = ['attend' | 'unattend' | 'interested' | 'uninterested', number];

/**
 * A number, while the lists below hold the text '7': a strict comparison of ids would find no
 * entry, and the attending rows would fail.
 */
const ME = 7;
/**
 * Turns ids into text so that a 7 entered by the service and a '7' from the server look alike; a
 * missing list counts as empty.
 */
const ids = (list: RideModel['attendees']) => (list ?? []).map((p) => String(p.id));

/** A ride with another user in both lists and, by state, the user's own entry (as the server's decimal text). */
function rideIn(state: State): RideModel {
  // The users 2 and 3 stand in front of the own entry, so removing by a wrong position would show
  // in the remaining ids.
  return makeRide('r1', {
    attendees: participants('2', ...(state === 'attending' ? [String(ME)] : [])),
    interested: participants('3', ...(state === 'interested' ? [String(ME)] : [])),
  });
}

describe('RideParticipationService', () => {
  let service: RideParticipationService;
  let server: FakeRideService;
  let auth: FakeAuth;
  let nav: FakeNavController;
  let told: number;

  beforeEach(() => {
    told = 0;
    server = new FakeRideService();
    auth = new FakeAuth();
    nav = new FakeNavController();
    // requireOnline lets the calls pass here, and told counts how often the user is informed that
    // the network is needed.
    TestBed.configureTestingModule({
      providers: [
        { provide: RideService, useValue: server },
        { provide: AuthService, useValue: auth },
        { provide: NavController, useValue: nav },
        {
          provide: OfflineService,
          useValue: { tellNeedsNetwork: async () => void told++, requireOnline: () => true },
        },
      ],
    });
    service = TestBed.inject(RideParticipationService);
    // Failing calls are logged by the service; the spy keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // state × button × failing call (none: every call succeeds) → calls made, attendees and interested after, navigation.
  // A failing second call answers 401 too, to show that only the only or first call's 401 leads to the login.
  const table: [State, Button, Failure | null, string[], string[], string[], string[]][] = [
    ['none', 'going', null, ['attend r1'], ['2', '7'], ['3'], []],
    ['none', 'going', ['attend', 401], ['attend r1'], ['2'], ['3'], ['/login']],
    ['none', 'going', ['attend', 500], ['attend r1'], ['2'], ['3'], []],
    ['none', 'interested', null, ['interested r1'], ['2'], ['3', '7'], []],
    ['none', 'interested', ['interested', 401], ['interested r1'], ['2'], ['3'], ['/login']],
    ['attending', 'going', null, ['unattend r1'], ['2'], ['3'], []],
    ['attending', 'going', ['unattend', 401], ['unattend r1'], ['2', '7'], ['3'], ['/login']],
    ['attending', 'interested', null, ['unattend r1', 'interested r1'], ['2'], ['3', '7'], []],
    ['attending', 'interested', ['unattend', 401], ['unattend r1'], ['2', '7'], ['3'], ['/login']],
    [
      'attending',
      'interested',
      ['interested', 401],
      ['unattend r1', 'interested r1'],
      ['2'],
      ['3'],
      [],
    ],
    ['interested', 'going', null, ['uninterested r1', 'attend r1'], ['2', '7'], ['3'], []],
    [
      'interested',
      'going',
      ['uninterested', 401],
      ['uninterested r1'],
      ['2'],
      ['3', '7'],
      ['/login'],
    ],
    ['interested', 'going', ['attend', 401], ['uninterested r1', 'attend r1'], ['2'], ['3'], []],
    ['interested', 'interested', null, ['uninterested r1'], ['2'], ['3'], []],
    ['interested', 'interested', ['uninterested', 500], ['uninterested r1'], ['2'], ['3', '7'], []],
  ];

  it.each(table)(
    '%s, tap on %s, failing %j',
    async (state, button, failing, calls, attendees, interested, forward) => {
      auth.logIn(ME);
      if (failing) server.failWith[failing[0]] = failing[1];
      const ride = rideIn(state);

      await (button === 'going' ? service.going(ride) : service.interested(ride));

      // Traced for an attending user who taps interested while that call answers 401: unattend
      // succeeds and 7 leaves the attendees, then the second call fails and adds nothing. The user
      // ends in neither list, and no login opens.
      expect(server.calls).toEqual(calls);
      expect(ids(ride.attendees)).toEqual(attendees);
      expect(ids(ride.interested)).toEqual(interested);
      expect(nav.forward).toEqual(forward);
    },
  );

  it.each<[Button]>([['going'], ['interested']])(
    'logged out, %s opens the login and calls nothing',
    async (button) => {
      const ride = rideIn('none');
      await (button === 'going' ? service.going(ride) : service.interested(ride));
      expect(server.calls).toEqual([]);
      expect(nav.forward).toEqual(['/login']);
    },
  );

  it.each<[Button]>([['going'], ['interested']])(
    'while the saved login waits for the network, %s says so and opens no login',
    async (button) => {
      // Not logged in, but the session state is 'offline' rather than 'out', which takes the
      // service to the network hint instead of the login screen.
      auth.waiting = true;
      const ride = rideIn('none');
      await (button === 'going' ? service.going(ride) : service.interested(ride));
      expect(server.calls).toEqual([]);
      expect(nav.forward).toEqual([]);
      expect(told).toBe(1);
    },
  );

  it('enters the user by id alone, as the number the login holds', async () => {
    auth.logIn(ME);
    const ride = rideIn('none');
    await service.going(ride);
    // The new entry is pushed to the end and holds the number 7, not its text, and no further
    // fields.
    expect(ride.attendees!.at(-1)).toEqual({ id: ME });
  });

  it('ignores a second tap while the first call has not answered', async () => {
    auth.logIn(ME);
    const ride = rideIn('none');
    server.hold('attend');
    // Not awaited: the service marks the ride as busy before its first await, so both later taps
    // return without a call. The mark belongs to the ride, not to the button, which is why
    // interested is blocked too.
    const first = service.going(ride);
    await service.going(ride);
    await service.interested(ride);
    server.release('attend');
    await first;
    expect(server.calls).toEqual(['attend r1']);
    expect(ids(ride.attendees)).toEqual(['2', '7']);
  });

  it.each<[string, boolean, State, string, string]>([
    ['logged out, though listed', false, 'attending', 'primary', 'primary'],
    ['no state', true, 'none', 'primary', 'primary'],
    ['attending', true, 'attending', 'favorite', 'primary'],
    ['interested', true, 'interested', 'primary', 'favorite'],
  ])('colours: %s', (_case, loggedIn, state, attendColor, interestedColor) => {
    // Leaves user data in place without a login. The ride lists that user, yet both colours stay
    // primary because the service checks the login before it looks at the id.
    if (loggedIn) auth.logIn(ME);
    else auth.accessData = { accessToken: 'a', refreshToken: 'r', expiresIn: 3600, userId: ME };
    const ride = rideIn(state);
    expect([service.getAttendColor(ride), service.getInterestedColor(ride)]).toEqual([
      attendColor,
      interestedColor,
    ]);
  });
});
