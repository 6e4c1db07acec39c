/*
 * Runs the real page and its template against fakes for the server calls, the login and the
 * navigation, and checks both what is drawn and what was requested. Answers have to be set on the
 * fakes before open(), because the page starts loading with its first change detection. After a
 * click or a change of login, a test lets the pending promises settle, and redraws before it reads
 * cards or notices. RideHelperService stays real, so the ride chosen by a tap can be read back
 * from it.
 */
import { provideCheckNoChangesConfig, provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController, type InfiniteScrollCustomEvent } from '../../components/ionic-start';
import { UserRidesPage } from './user-rides.page';
import { RideService } from '../../generated-backend/RideApi/api/ride.service';
import { UserService } from '../../generated-backend/UserApi/api/user.service';
import type { UserRideModel } from '../../generated-backend/UserApi/model/models';
import { RideHelperService } from '../../services/ride-helper.service';
import { AuthService } from '../../services/auth.service';
import { OfflineService } from '../../services/offline.service';
import { localDateTime } from '../../../testing/local-time';
import { provideTestTranslations } from '../../../testing/translate';
import {
  FakeAuth,
  FakeNavController,
  FakeRideService,
  FakeScrollControl,
  FakeUserService,
  makeRide,
  settle,
} from '../../../testing/ride-fakes';

/**
 * entries('a', 2) gives the ids "a0" and "a1" with the names "a 0" and "a 1"; the space tells a
 * title from an id in the expectations.
 */
const entries = (prefix: string, count: number): UserRideModel[] =>
  Array.from({ length: count }, (_, i) => ({
    rideId: `${prefix}${i}`,
    rideName: `${prefix} ${i}`,
    startTime: '2026-06-01T07:00:00.000Z',
  }));

/**
 * loadRidesMore passes on nothing but event.target, so this one property is enough; the double
 * cast covers the rest of the event type.
 */
const asScroll = (control: FakeScrollControl) =>
  ({ target: control }) as unknown as InfiniteScrollCustomEvent;

describe('UserRidesPage', () => {
  let users: FakeUserService;
  let rides: FakeRideService;
  let nav: FakeNavController;
  let auth: FakeAuth;
  let told: number;

  // The fakes are built anew for each test, so recorded calls and the told counter start from
  // nothing. The user is logged in unless a test changes that before open().
  beforeEach(() => {
    told = 0;
    auth = new FakeAuth();
    auth.logIn('u1');
    users = new FakeUserService();
    rides = new FakeRideService();
    nav = new FakeNavController();
    TestBed.configureTestingModule({
      imports: [UserRidesPage],
      providers: [
        // Zoneless, and every view checked for bindings that changed unannounced: a missed redraw fails.
        provideZonelessChangeDetection(),
        provideCheckNoChangesConfig({ exhaustive: true }),
        provideTestTranslations(),
        { provide: UserService, useValue: users },
        { provide: RideService, useValue: rides },
        { provide: NavController, useValue: nav },
        { provide: AuthService, useValue: auth },
        { provide: OfflineService, useValue: { tellNeedsNetwork: async () => void told++ } },
      ],
    });
    // Some tests provoke failures that the page logs; the spy keeps them out of the output and
    // lets a test check that one was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // The first detectChanges runs ngOnInit, which starts the load without awaiting it. settle gives
  // the answer time to arrive, and the second detectChanges draws it; without that one, titles and
  // notices would read the earlier state.
  async function open(): Promise<{
    fixture: ComponentFixture<UserRidesPage>;
    page: UserRidesPage;
  }> {
    const fixture = TestBed.createComponent(UserRidesPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance };
  }

  const titles = (fixture: ComponentFixture<UserRidesPage>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card-title')].map(
      (t) => t.textContent,
    );

  const notices = (fixture: ComponentFixture<UserRidesPage>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('p.notice')].map((p) =>
      p.textContent?.trim(),
    );

  it('says so when the user has no rides', async () => {
    const { fixture } = await open();
    expect(notices(fixture)).toEqual([
      'Du nimmst noch an keiner Ausfahrt teil und hast dich für keine interessiert. Im Tab „Ausfahrten“ findest du die Ausfahrten in deiner Nähe.',
    ]);
  });

  // No load has succeeded yet, so the page sets failed and may not claim that the user has no
  // rides: exactly one notice is expected. The failure leaves skip at 0, so the retry asks for the
  // first page again.
  it('after a failed load shows its reason alone, and the retry loads the rides', async () => {
    users.fail = true;
    const failed = await open();
    expect(notices(failed.fixture)).toEqual([
      'Es konnte keine Verbindung mit dem Server hergestellt werden. Bitte überprüfe deine Internetverbindung',
    ]);
    users.fail = false;
    users.answer = { attend: entries('a', 1), interested: [] };
    (failed.fixture.nativeElement as HTMLElement)
      .querySelector<HTMLElement>('ion-button.retry')!
      .click();
    await settle();
    failed.fixture.detectChanges();
    expect(titles(failed.fixture)).toEqual(['a 0']);
    expect(notices(failed.fixture)).toEqual([]);
  });

  it('while the saved login waits for the network: the offline note, then the rides once it is back', async () => {
    auth.isLoggedIn = false;
    auth.waiting = true;
    users.answer = { attend: entries('a', 1), interested: [] };
    const { fixture } = await open();
    expect(told).toBe(1);
    // The page stops before any request when the session is offline; it only sets failed and tells
    // the user.
    expect(users.pages).toEqual([]);
    expect(notices(fixture)).toEqual([
      'Es konnte keine Verbindung mit dem Server hergestellt werden. Bitte überprüfe deine Internetverbindung',
    ]);
    auth.waiting = false;
    auth.isLoggedIn = true;
    // This pass lets the page's effect see the login. Since failed is set, the effect calls
    // retry() without a tap; the pass after settle draws the loaded card.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    expect(titles(fixture)).toEqual(['a 0']);
    expect(notices(fixture)).toEqual([]);
  });

  // The first load has no scroll control, so its 3 entries, though fewer than 10, switch nothing
  // off. Only the second, empty page comes with a control and disables it.
  it('3 attended and none interesting: 3 cards, skip 3; the next page comes empty and switches scrolling off', async () => {
    users.answer = { attend: entries('a', 3), interested: [] };
    const { fixture, page } = await open();
    expect(titles(fixture)).toEqual(['a 0', 'a 1', 'a 2']);
    const start = (fixture.nativeElement as HTMLElement).querySelector('ion-card-content span');
    expect(start?.textContent).toBe(localDateTime('2026-06-01T07:00:00.000Z'));
    expect(page.skip).toBe(3);
    expect(page.loadMoreTxt()).toBe('Lade Ausfahrten');

    const scroll = new FakeScrollControl();
    await page.loadRidesMore(asScroll(scroll));
    // The exact list also proves that opening while logged in loads once: the effect finds failed
    // unset and adds no request of its own.
    expect(users.pages).toEqual([
      { skip: 0, take: 10 },
      { skip: 3, take: 10 },
    ]);
    expect(scroll).toMatchObject({ completed: 1, disabled: true });
    expect(page.rides()).toHaveLength(3);
  });

  // The lists are paged together: the first request yields 10 attended and 2 interesting rides,
  // and skip grows by the longer, 10, not by 12. Adding both would jump over "a 10" and "a 11".
  // The second page brings those 2 and no interesting ones, both below 10, so scrolling ends
  // there.
  it('10 attended and 2 interesting: 12 cards in that order, skip 10, scrolling stays on', async () => {
    users.answer = { attend: entries('a', 12), interested: entries('i', 2) };
    const { fixture, page } = await open();
    expect(titles(fixture)).toEqual(
      [...entries('a', 10), ...entries('i', 2)].map((e) => e.rideName),
    );
    expect(page.skip).toBe(10);

    const scroll = new FakeScrollControl();
    await page.loadRidesMore(asScroll(scroll));
    expect(users.pages.at(-1)).toEqual({ skip: 10, take: 10 });
    expect(
      page
        .rides()
        .slice(12)
        .map((e) => e.rideName),
    ).toEqual(['a 10', 'a 11']);
    expect(scroll.disabled).toBe(true);
  });

  // The page joins the two lists without removing duplicates, so one ride id may occur twice among
  // the cards.
  it('a ride attended and interesting at once shows twice', async () => {
    const both = entries('x', 1);
    users.answer = { attend: both, interested: both };
    const { fixture } = await open();
    expect(titles(fixture)).toEqual(['x 0', 'x 0']);
  });

  // open() has already loaded once, so this failure does not bring up the error state. complete()
  // is still called, disabled stays false and skip is unchanged, so the next scroll requests the
  // same page.
  it('a failed page ends the scroll so it can ask again', async () => {
    const { page } = await open();
    users.fail = true;
    const scroll = new FakeScrollControl();
    await page.loadRidesMore(asScroll(scroll));
    expect(scroll).toMatchObject({ completed: 1, disabled: false });
    expect(console.error).toHaveBeenCalled();
  });

  // A list entry carries just id, name and start time, so the details need the full ride. The
  // second card is tapped, index 1, which has the id "a1"; toBe checks that the fetched object
  // itself was handed over.
  it('a tap fetches the full ride first, then opens its details with it', async () => {
    const full = makeRide('a1', { description: 'Die ganze Runde' });
    rides.rides = [full];
    users.answer = { attend: entries('a', 2), interested: [] };
    const { fixture } = await open();
    ((fixture.nativeElement as HTMLElement).querySelectorAll('ion-card')[1] as HTMLElement).click();
    await settle();
    expect(rides.calls).toEqual(['get a1']);
    expect(TestBed.inject(RideHelperService).getSelectedRide()).toBe(full);
    expect(nav.forward).toEqual(['/ride-details']);
  });

  // Selecting the ride and navigating both come after the awaited fetch, so a rejection skips the
  // two together and no ride is left selected.
  it('a failed fetch of the tapped ride stays on the list', async () => {
    rides.failWith.get = 404;
    users.answer = { attend: entries('a', 1), interested: [] };
    const { fixture } = await open();
    ((fixture.nativeElement as HTMLElement).querySelector('ion-card') as HTMLElement).click();
    await settle();
    expect(nav.forward).toEqual([]);
    expect(TestBed.inject(RideHelperService).getSelectedRide()).toBeNull();
  });
});
