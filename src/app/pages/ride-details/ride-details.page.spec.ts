/*
 * Opens RideDetailsPage on a ride chosen through the real RideHelperService, while the server,
 * login, navigation, alerts and platform services are fakes that record what they are asked. The
 * tests compare the drawn texts and buttons, then click and check the recorded calls. Where timing
 * matters, `server.hold` keeps an answer back until `server.release`, so that a test can act while
 * a request is open. `settle` lets pending promises finish before the records are read.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import {
  AlertController,
  NavController,
  type AlertButton,
  type AlertOptions,
} from '../../components/ionic-start';
import { RideDetailsPage } from './ride-details.page';
import { RideService } from '../../generated-backend/RideApi/api/ride.service';
import type { RideModel } from '../../generated-backend/RideApi/model/models';
import { AuthService } from '../../services/auth.service';
import { ToastService } from '../../services/toast.service';
import { RideHelperService } from '../../services/ride-helper.service';
import { localClock, localDateTime } from '../../../testing/local-time';
import { provideTestTranslations } from '../../../testing/translate';
import { FakeMap, FakeNavigation } from '../../../testing/fake-platform';
import { MapService } from '../../platform/map.service';
import { NavigationService } from '../../platform/navigation.service';
import { provideHttpClient } from '@angular/common/http';
import { ExternalService } from '../../platform/external.service';
import { NetworkService } from '../../platform/network.service';
import {
  FakeExternal,
  FakeNetwork,
  FakeShare,
  provideFakePlatform,
} from '../../../testing/fake-platform';
import { ShareService } from '../../platform/share.service';
import { settledFirstDrawing } from '../../../testing/settled';
import {
  FakeAuth,
  FakeNavController,
  FakeRideService,
  makeRide,
  participants,
  settle,
} from '../../../testing/ride-fakes';

/**
 * Stands in for Ionic's AlertController. It keeps the options of every alert shown and leaves each
 * one open until the test closes it, which lets a test act while the question is on screen.
 */
class RecordingAlertController {
  readonly presented: AlertOptions[] = [];
  private readonly closers: (() => void)[] = [];
  async create(options: AlertOptions) {
    // The promise's executor runs at once, so `closed` already holds the real resolver when
    // `create` returns. The empty function satisfies the compiler, which cannot see that
    // assignment.
    let closed: () => void = () => undefined;
    const dismissed = new Promise<void>((resolve) => (closed = resolve));
    return {
      present: async () => {
        // Recorded on present and not on create, so an alert that was built but never shown does
        // not count.
        this.presented.push(options);
        this.closers.push(closed);
      },
      // Stays pending until `close` is called, so code waiting for the dismissal is held up just
      // as it would be by a user who has not answered.
      onDidDismiss: () => dismissed,
    };
  }
  /** The user closes the topmost alert (a button or the backdrop). */
  close(): void {
    // Takes the alert shown last and does nothing if none is open. `presented` is left as it is,
    // so its length counts all alerts shown so far, not the open ones.
    this.closers.pop()?.();
  }
}

describe('RideDetailsPage', () => {
  let server: FakeRideService;
  let auth: FakeAuth;
  let nav: FakeNavController;
  let alerts: RecordingAlertController;
  let helper: RideHelperService;
  let toasts: string[];

  // New fakes for every test, so calls, toasts and navigation do not carry over. The toast fake
  // stores text keys, not translated texts.
  beforeEach(() => {
    toasts = [];
    server = new FakeRideService();
    auth = new FakeAuth();
    nav = new FakeNavController();
    alerts = new RecordingAlertController();
    TestBed.configureTestingModule({
      imports: [RideDetailsPage],
      providers: [
        provideFakePlatform(),
        provideHttpClient(),
        provideTestTranslations(),
        { provide: RideService, useValue: server },
        { provide: AuthService, useValue: auth },
        { provide: NavController, useValue: nav },
        { provide: AlertController, useValue: alerts },
        { provide: ToastService, useValue: { show: async (key: string) => void toasts.push(key) } },
        { provide: MapService, useClass: FakeMap },
        { provide: NavigationService, useClass: FakeNavigation },
      ],
    });
    // This is the same instance the page receives, so the tests can select a ride and listen for
    // the deletion notice through it.
    helper = TestBed.inject(RideHelperService);
    // Keeps expected failures out of the test output; the test of refused deletions also asserts
    // on this spy.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // The ride has to be selected before the component is created, since the page gets it from the
  // helper and not from an input.
  function open(ride: RideModel): ComponentFixture<RideDetailsPage> {
    helper.setSelectedRide(ride);
    const fixture = TestBed.createComponent(RideDetailsPage);
    fixture.detectChanges();
    return fixture;
  }

  const el = (f: ComponentFixture<RideDetailsPage>) => f.nativeElement as HTMLElement;
  // Reads one section as plain values. The time may be missing and is then null, while a missing
  // heading or place makes the test throw.
  const section = (f: ComponentFixture<RideDetailsPage>, name: string) => {
    const s = el(f).querySelector(`section.${name}`)!;
    return {
      heading: s.querySelector('h2')!.textContent,
      time: s.querySelector('.time span')?.textContent ?? null,
      place: s.querySelector('.place span')!.textContent,
    };
  };
  // Null when the button is not drawn, which is how the tests tell whether deleting is offered.
  const deleteButton = (f: ComponentFixture<RideDetailsPage>) =>
    el(f).querySelector('ion-button.delete') as HTMLElement | null;

  // The id 'r/7' contains a slash, so the expected path with 'r%2F7' proves that the id is encoded
  // and does not split into two segments. Offline, the same tap downloads nothing and shows one
  // alert instead.
  it.each([
    ['calendar', 'In den Kalender eintragen', 'online', true, ['/v1/Ride/r%2F7/calendar.ics'], []],
    ['calendar', 'In den Kalender eintragen', 'offline', false, [], ['Keine Verbindung']],
    ['gpx', 'Route als GPX', 'online', true, ['/v1/Ride/r%2F7/route.gpx'], []],
    ['gpx', 'Route als GPX', 'offline', false, [], ['Keine Verbindung']],
  ])(
    '"%s" (%s) %s: downloads %j, alerts %j',
    async (name, label, _state, online, downloads, headers) => {
      (TestBed.inject(NetworkService) as FakeNetwork).online.set(online);
      const f = open(makeRide('r/7'));
      const button = el(f).querySelector(`ion-button.${name}`) as HTMLElement;
      expect(button.textContent?.trim()).toBe(label);
      button.click();
      await settle();
      const external = TestBed.inject(ExternalService) as FakeExternal;
      // Just the path is compared, so the test does not depend on the configured server address.
      expect(external.downloads.map((url) => new URL(url).pathname)).toEqual(downloads);
      expect(alerts.presented.map((a) => a.header)).toEqual(headers);
    },
  );

  it('"Teilen" shares a link that opens the ride, with its name', async () => {
    const f = open(makeRide('r/7', { name: 'Pässe & Seen' }));
    (el(f).querySelector('ion-button.share') as HTMLElement).click();
    await settle();
    const shared = (TestBed.inject(ShareService) as FakeShare).shared;
    expect(shared).toHaveLength(1);
    expect(shared[0]!.message).toBe('Pässe & Seen');
    // Parsing the link lets searchParams undo the encoding: the id has to come back as 'r/7',
    // whatever form it takes in the address.
    const link = new URL(shared[0]!.url!);
    expect(link.pathname).toBe('/ride-details');
    expect(link.searchParams.get('rideId')).toBe('r/7');
  });

  it('shows the three sections, with times only where the ride has them', () => {
    const f = open(
      makeRide('r1', {
        startTime: '2026-05-30T19:00:00.000Z',
        destinationTime: '2026-05-30T23:30:00.000Z',
        attendees: participants(1, 2),
        interested: participants(3),
      }),
    );
    expect(el(f).querySelector('ion-title')!.textContent).toBe('Ausfahrt r1');
    expect(el(f).querySelector('.creator')!.textContent).toBe('Ausfahrt von: hans');
    // The numbers are the lengths of the two lists: attendees 1 and 2 give 2, and the single
    // interested user 3 gives 1.
    expect(el(f).querySelector('.counts')!.textContent).toBe('2 Teilnehmer, 1 Interessiert');
    // The start shows date and time, the destination below only the clock time. Both expectations
    // come from helpers for local time instead of fixed texts, as the ride's times are given in
    // UTC.
    expect(section(f, 'start')).toEqual({
      heading: 'Startinformationen',
      time: localDateTime('2026-05-30T19:00:00.000Z'),
      place: 'Bregenz, Vorarlberg, Österreich',
    });
    expect(section(f, 'destination')).toEqual({
      heading: 'Zielinformationen',
      time: localClock('2026-05-30T23:30:00.000Z'),
      place: 'Hochtannbergpass, Vorarlberg, Österreich',
    });
    // Same start and end: the end section repeats the start place, and has no time.
    expect(section(f, 'final')).toEqual({
      heading: 'Endinformationen',
      time: null,
      place: 'Bregenz, Vorarlberg, Österreich',
    });
    expect(el(f).querySelector('.description p')!.textContent).toBe('Gemütlich über den Pass.');
  });

  // Ids are compared as text, so a login with the number 9 matches the creator '9'. The login sits
  // in an array so that null can stand for nobody being logged in.
  it.each<[string, (string | number)[] | null, string | number, boolean]>([
    ['the creator, logged in', ['u9'], 'u9', true],
    ['the creator, id as number against its text', [9], '9', true],
    ['another user', ['u1'], 'u9', false],
    ['nobody logged in', null, 'u9', false],
  ])('the delete and edit buttons for %s: %s', (_case, login, creatorId, shown) => {
    if (login) auth.logIn(login[0]!);
    const f = open(makeRide('r1', { creatorId }));
    expect(deleteButton(f) !== null).toBe(shown);
    if (shown) expect(deleteButton(f)!.getAttribute('color')).toBe('warning');
    // Editing follows the same rule as deleting: both buttons are there, or neither is.
    expect(el(f).querySelector('ion-button.edit') !== null).toBe(shown);
  });

  it('marks start, destination and end on the map and hands them to the maps app in that order', async () => {
    // An end that differs from the start gives three distinct places, so a mix-up of their order
    // would show.
    const ride = makeRide('r1', {
      finalLocation: { locationName: 'Lech', lat: 47.2, lon: 10.14 },
    });
    const f = open(ride);
    await settle();
    const places = [ride.startLocation, ride.destinationLocation, ride.finalLocation];
    const roles = [
      ['start', 'Start'],
      ['destination', 'Ziel'],
      ['end', 'Ende'],
    ];
    // The outer array has one entry, so the map is drawn once with all three places. `roles` is
    // matched to `places` by index.
    expect((TestBed.inject(MapService) as FakeMap).placeMaps).toEqual([
      places.map((p, i) => ({
        lat: p.lat,
        lon: p.lon,
        title: p.locationName,
        role: roles[i]![0],
        label: roles[i]![1],
      })),
    ]);
    (el(f).querySelector('ion-button.route') as HTMLElement).click();
    // Again a single call, this time with coordinates and names but without roles or labels.
    expect((TestBed.inject(NavigationService) as FakeNavigation).routes).toEqual([
      places.map((p) => ({ lat: p.lat, lon: p.lon, name: p.locationName })),
    ]);
  });

  // Without a login, each tap leads to the login screen and no request goes out.
  it('logged out, both buttons lead to the login screen and show "primary"', async () => {
    const f = open(makeRide('r1'));
    const buttons = [...el(f).querySelectorAll('.actions ion-button')] as HTMLIonButtonElement[];
    expect(buttons.map((b) => [b.textContent!.trim(), b.color])).toEqual([
      ['Teilnehmen', 'primary'],
      ['Interessiert', 'primary'],
    ]);
    buttons.forEach((b) => b.click());
    await settle();
    expect(nav.forward).toEqual(['/login', '/login']);
    expect(server.calls).toEqual([]);
  });

  // button, lists before, calls, counts and colours drawn once the answers are in (no forced check)
  it.each<[string, string[], string[], string, string[]]>([
    [
      'attend',
      ['interested'],
      ['uninterested r1', 'attend r1'],
      '1 Teilnehmer, 0 Interessiert',
      ['favorite', 'primary'],
    ],
    ['interested', [], ['interested r1'], '0 Teilnehmer, 1 Interessiert', ['primary', 'favorite']],
  ])(
    'a tap on "%s" changes the very record of the opener and redraws counts and colours',
    async (button, before, calls, counts, colours) => {
      // The user has to be logged in before the tap, or it would lead to the login screen.
      auth.logIn('u1');
      // In the 'attend' row the user starts out as interested, which is why two calls are
      // expected: the interest is withdrawn first, then the attendance is sent. In the other row
      // both lists start without the user and one call is enough.
      const ride = makeRide('r1', {
        interested: before.includes('interested') ? participants('u1') : [],
      });
      const f = open(ride);
      await settledFirstDrawing(f);
      // The answer has to be held before the click, otherwise it could arrive together with the
      // redraw that the tap itself causes.
      server.hold(button === 'attend' ? 'attend' : 'interested');
      (el(f).querySelector(`ion-button.${button}`) as HTMLElement).click();
      await settle();
      await f.whenStable();
      // The answer comes after the tap's own redraw: only the screen's request for a redraw shows it.
      server.release(button === 'attend' ? 'attend' : 'interested');
      await settle();
      await f.whenStable();
      expect(server.calls).toEqual(calls);
      // `ride` is the object given to `open`. Finding the change in it proves that the page
      // updates the shared record and not a copy, so the screen that opened it sees the new lists
      // as well.
      expect([ride.attendees, ride.interested]).toEqual(
        button === 'attend' ? [[{ id: 'u1' }], []] : [[], [{ id: 'u1' }]],
      );
      expect(el(f).querySelector('.counts')!.textContent).toBe(counts);
      const buttons = [...el(f).querySelectorAll('.actions ion-button')] as HTMLIonButtonElement[];
      expect(buttons.map((b) => b.color)).toEqual(colours);
    },
  );

  describe('deletion', () => {
    // Logs in as the ride's creator, since the delete button is missing for others, then taps it
    // and checks the question. The returned buttons let a test answer by calling a handler
    // directly; the alert itself stays open.
    async function ask(): Promise<AlertButton[]> {
      auth.logIn('u9');
      const f = open(makeRide('r1'));
      deleteButton(f)!.click();
      await settle();
      expect(alerts.presented).toHaveLength(1);
      expect(alerts.presented[0]).toMatchObject({
        header: 'Löschen',
        message: 'Möchtest du die Ausfahrt wirklich löschen?',
      });
      return alerts.presented[0]!.buttons as AlertButton[];
    }

    it('asks with "Ja" then "Nein"; "Nein" sends nothing', async () => {
      const buttons = await ask();
      expect(buttons.map((b) => b.text)).toEqual(['Ja', 'Nein']);
      // Without a handler, "Nein" can do nothing except close the alert.
      expect(buttons[1]!.handler).toBeUndefined();
      expect(server.calls).toEqual([]);
    });

    it('"Ja" deletes, gives the deleted notice, then opens the rides tab', async () => {
      const heard: boolean[] = [];
      helper.onRideDeleted.subscribe((v) => heard.push(v));
      const buttons = await ask();
      await buttons[0]!.handler!(undefined);
      await settle();
      expect(server.calls).toEqual(['delete r1']);
      // The notice is raised and then taken back, so a later listener does not take an old
      // deletion for a new one.
      expect(heard).toEqual([true, false]);
      expect(nav.forward).toEqual(['/home/rides']);
      expect(toasts).toEqual(['extras.rideEdit.deleted']);
    });

    // Goes through two rounds: first a double tap and a "Nein", then a double "Ja" with a further
    // tap on delete while the request is still open.
    it('asks once on a double tap and deletes once on a double "Ja"; after "Nein" it asks again', async () => {
      auth.logIn('u9');
      const f = open(makeRide('r1'));
      deleteButton(f)!.click();
      deleteButton(f)!.click();
      await settle();
      expect(alerts.presented).toHaveLength(1);
      // Closing without calling a handler plays the part of "Nein". The button has to work again
      // afterwards, which the second round relies on.
      alerts.close();
      await settle();

      deleteButton(f)!.click();
      await settle();
      expect(alerts.presented).toHaveLength(2);
      // Holding the deletion keeps the request open during the steps below, so the second "Ja" and
      // the next tap both meet an unfinished deletion.
      server.hold('delete');
      const yes = (alerts.presented[1]!.buttons as AlertButton[])[0];
      void yes!.handler!(undefined);
      void yes!.handler!(undefined);
      alerts.close();
      // The alert is closed by now, so it is the running deletion that has to keep this tap from
      // asking again; the count of alerts below stays at 2.
      deleteButton(f)!.click();
      await settle();
      server.release('delete');
      await settle();
      expect(server.calls).toEqual(['delete r1']);
      expect(alerts.presented).toHaveLength(2);
      expect(nav.forward).toEqual(['/home/rides']);
    });

    // After a refusal the ride still exists, so there must be no deleted notice, no toast and no
    // navigation.
    it.each([401, 403, 500])('a deletion refused with %i is only logged', async (status) => {
      // Set before the question is asked, so that the request sent by "Ja" meets this status.
      server.failWith.delete = status;
      const heard: boolean[] = [];
      helper.onRideDeleted.subscribe((v) => heard.push(v));
      const buttons = await ask();
      await buttons[0]!.handler!(undefined);
      await settle();
      expect(heard).toEqual([]);
      expect(nav.forward).toEqual([]);
      expect(toasts).toEqual([]);
      expect(console.error).toHaveBeenCalled();
    });
  });
});
