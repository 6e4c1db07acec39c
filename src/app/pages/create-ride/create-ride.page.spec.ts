/*
 * Drives the ride creation page through its public methods and checks what leaves it: request
 * bodies, alert texts, loader overlays, notices and navigation. A fresh page with its own fakes is
 * built before each test, and the fake place service is loaded with three places. Tests fill the
 * form through the shared helpers, spoil or extend it, call createRide and then read what the
 * fakes recorded. Fakes can hold, release or refuse the create call, which makes the order of
 * loader, notice, alert and navigation observable.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { LoadingController, NavController } from '../../components/ionic-start';
import { CreateRidePage } from './create-ride.page';
import { RideService } from '../../generated-backend/RideApi/api/ride.service';
import { AlertService } from '../../services/alert.service';
import { RideHelperService } from '../../services/ride-helper.service';
import { PlacesService } from '../../platform/places.service';
import { provideFakePlatform, type FakePlaces } from '../../../testing/fake-platform';
import { provideTestTranslations } from '../../../testing/translate';
import {
  FakeLoadingController,
  FakeNavController,
  FakeRideService,
  settle,
} from '../../../testing/ride-fakes';

/**
 * Expected alerts are written as translated German text rather than keys, so a wrong key in the
 * page fails here too. This pair comes from the createEvent keys, which the ride form shares with
 * the event form.
 */
const MISSING = { header: 'Werte fehlen!', message: 'Bitte alle Felder ausfüllen' };
/**
 * The page falls back to this pair when a failure carries no reason fit to show; otherwise only
 * the message is replaced and the header stays.
 */
const NET_ERROR = {
  header: 'Fehler',
  message: 'Ausfahrt konnte nicht erstellt werden, bitte probier es später nochmals.',
};
const CREATED = {
  header: 'Erfolgreich erstellt',
  message: 'Deine Ausfahrt wurde erfolgreich erstellt und ist jetzt für alle sichtbar.',
};

/**
 * These constants have the exact shape the page stores in its draft and sends as a location, so
 * they serve both as input for the fake place service and as the expected value.
 */
const BREGENZ = { locationName: 'Bregenz, Vorarlberg, Österreich', lat: 47.5031, lon: 9.7471 };
const FASCHINA = {
  locationName: 'Faschinajoch, Vorarlberg, Österreich',
  lat: 47.2717,
  lon: 9.9097,
};
const LECH = { locationName: 'Lech, Vorarlberg, Österreich', lat: 47.2085, lon: 10.1413 };

/** Local wall-clock time on the wire, as the phone in its own zone would send it. */
const wire = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).toISOString();

/**
 * Stands in for AlertService and keeps each alert in call order. It resolves at once, so the page
 * goes on to navigate without anybody dismissing a dialog.
 */
class RecordingAlerts {
  readonly shown: { header: string; message: string }[] = [];
  async presentAlert(header: string, message: string): Promise<void> {
    this.shown.push({ header, message });
  }
}

describe('CreateRidePage', () => {
  let server: FakeRideService;
  let alerts: RecordingAlerts;
  let loading: FakeLoadingController;
  let nav: FakeNavController;
  let places: FakePlaces;
  let fixture: ComponentFixture<CreateRidePage>;
  let page: CreateRidePage;

  beforeEach(() => {
    server = new FakeRideService();
    alerts = new RecordingAlerts();
    loading = new FakeLoadingController();
    nav = new FakeNavController();
    // The providers must be in place before createComponent, because the page injects its services
    // while its fields are initialised.
    TestBed.configureTestingModule({
      imports: [CreateRidePage],
      providers: [
        provideFakePlatform(),
        provideTestTranslations(),
        { provide: RideService, useValue: server },
        { provide: AlertService, useValue: alerts },
        { provide: LoadingController, useValue: loading },
        { provide: NavController, useValue: nav },
      ],
    });
    places = TestBed.inject(PlacesService) as FakePlaces;
    // The text before the first comma becomes the search word and the index becomes the id:
    // "Bregenz, Vorarlberg, Österreich" is found by "Bregenz" and has id p0, Faschinajoch has p1
    // and Lech p2. Changing the order of this list breaks the test that overrides p0.
    for (const [i, place] of [BREGENZ, FASCHINA, LECH].entries()) {
      const word = place.locationName.split(',')[0];
      places.predictions[word!] = [{ description: place.locationName, placeId: `p${i}` }];
      places.places[`p${i}`] = { status: 'OK', results: [{ lat: place.lat, lon: place.lon }] };
    }
    fixture = TestBed.createComponent(CreateRidePage);
    fixture.detectChanges();
    page = fixture.componentInstance;
    // The page logs failures it handles, so the refusal tests would otherwise clutter the output.
    // The afterEach hook puts the real console back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Goes the way a user does: type, wait for the list, pick the first entry. The list has to be
  // read after the awaited update, since the answer fills it.
  async function choose(kind: 'Start' | 'Destination' | 'Final', word: string): Promise<void> {
    await page[`update${kind}SearchResult`](word);
    const items =
      page[
        `${kind === 'Start' ? 'start' : kind === 'Destination' ? 'destination' : 'final'}AutocompleteItems`
      ];
    await page[`select${kind}SearchResult`](items[0]!);
  }

  /** A complete form: 30 May 2026 at 21:00 from Bregenz to the Faschinajoch. */
  async function fillIn(): Promise<void> {
    page.rideModel.name = 'Abendrunde';
    page.rideModel.description = 'Treffpunkt beim Hafen.';
    // Each picker value carries a part that must be ignored: the clock 10:15 here and the day 12
    // May in the time below. Combined they give 30 May 21:00, so a mix-up of the two shows in the
    // expected start time.
    page.startDate = '2026-05-30T10:15:00';
    page.startTime = '2026-05-12T21:00:00';
    await choose('Start', 'Bregenz');
    await choose('Destination', 'Faschinajoch');
  }

  describe('the check', () => {
    // Each row spoils one value of an otherwise complete form, so the alert can be traced to that
    // value alone. The last row works because the switch starts ticked: one toggle unticks it and
    // makes the never chosen end place required.
    it.each<[string, () => void | Promise<void>]>([
      ['no title', () => void (page.rideModel.name = undefined)],
      ['a title of blanks only', () => void (page.rideModel.name = '   ')],
      ['no description', () => void (page.rideModel.description = '')],
      ['no start date', () => void (page.startDate = '')],
      ['no start time', () => void (page.startTime = '')],
      ['the start place cleared', () => page.clearStartSearch()],
      ['no destination place', () => page.clearDestinationSearch()],
      ['the switch unticked without an end place', () => page.sameCheckChanged()],
    ])('with %s shows the missing-values alert and sends nothing', async (_case, spoil) => {
      await fillIn();
      await spoil();
      await page.createRide();
      expect(alerts.shown).toEqual([MISSING]);
      expect(server.created).toEqual([]);
      // An incomplete form returns before the loader is made, so not even a brief overlay may
      // appear.
      expect(loading.created).toEqual([]);
    });

    it('takes a description of a tab as content, and sends texts untrimmed', async () => {
      await fillIn();
      page.rideModel.name = ' Abendrunde ';
      // The blank check counts spaces only, so a tab passes it and reaches the server unchanged.
      page.rideModel.description = '\t';
      await page.createRide();
      expect(server.created[0]).toMatchObject({ name: ' Abendrunde ', description: '\t' });
    });
  });

  describe('the body', () => {
    it('with the switch ticked: the start place as end place, no end time, no destination time', async () => {
      await fillIn();
      // An end time is set on purpose although the switch is ticked: the body must leave it out.
      // The destination time stays empty and is left out as well.
      page.finalTime = '2026-05-12T23:00:00';
      await page.createRide();
      expect(server.created).toEqual([
        {
          name: 'Abendrunde',
          description: 'Treffpunkt beim Hafen.',
          startTime: wire(2026, 5, 30, 21, 0),
          startLocation: BREGENZ,
          destinationLocation: FASCHINA,
          finalLocation: BREGENZ,
        },
      ]);
    });

    it('with the switch unticked: the end place and times, all on the start day (01:30 stays on 30 May)', async () => {
      await fillIn();
      page.sameCheckChanged();
      await choose('Final', 'Lech');
      // Only the clock of this value counts. The day 2 June is dropped and 01:30 lands on 30 May,
      // which is before the 21:00 start. The end time below is a bare "23:45", so both forms of
      // time are covered.
      page.destinationTime = '2026-06-02T01:30:00';
      page.finalTime = '23:45';
      await page.createRide();
      expect(server.created[0]).toMatchObject({
        startTime: wire(2026, 5, 30, 21, 0),
        destinationTime: wire(2026, 5, 30, 1, 30),
        finalTime: wire(2026, 5, 30, 23, 45),
        finalLocation: LECH,
      });
      expect(server.created[0]!.startTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
    });

    it('a failed attempt keeps the form; after ticking the switch the next one sends no end time', async () => {
      await fillIn();
      page.sameCheckChanged();
      await choose('Final', 'Lech');
      page.finalTime = '2026-05-30T23:00:00';
      // No reason is set alongside the status, so the general failure text is expected.
      server.failWith.create = 401;
      await page.createRide();
      expect(alerts.shown).toEqual([NET_ERROR]);
      expect(loading.onScreen).toBe(0);
      expect(nav.roots).toEqual([]);
      expect(page.rideModel.finalLocation).toEqual(LECH);

      delete server.failWith.create;
      // Ticking the switch again does not erase Lech or the end time from the form. The next body
      // simply ignores both, because it is built afresh and takes the start place as end place.
      page.sameCheckChanged();
      await page.createRide();
      // The fake records refused requests too, so the successful one is the second entry.
      expect(server.created).toHaveLength(2);
      expect(server.created[1]!.finalLocation).toEqual(BREGENZ);
      // Checks for the key itself, as a matcher like toEqual would treat an undefined value and an
      // absent key alike.
      expect('finalTime' in server.created[1]!).toBe(false);
    });
  });

  it('on success closes the loader, gives the created notice, shows the alert and makes the rides tab the root', async () => {
    const seen: string[] = [];
    // Notes the number of open overlays at the moment of each notice, which proves that the loader
    // was closed before the notice went out and not merely by the end.
    TestBed.inject(RideHelperService).onRideCreated.subscribe((v) =>
      seen.push(`notice ${v} (overlays ${loading.onScreen})`),
    );
    await fillIn();
    // Holding the answer keeps createRide suspended with the loader open; without it the overlay
    // would be gone before it could be checked.
    server.hold('create');
    const done = page.createRide();
    await settle();
    expect(loading.created).toEqual([{ message: 'Ausfahrt wird erstellt', duration: 10_000 }]);
    expect(loading.onScreen).toBe(1);
    server.release('create');
    await done;
    expect(seen).toEqual(['notice true (overlays 0)', 'notice false (overlays 0)']);
    expect(alerts.shown).toEqual([CREATED]);
    expect(nav.roots).toEqual(['/home/rides']);
  });

  it('a double tap, and taps while the answer is pending, create the ride once', async () => {
    const notices: boolean[] = [];
    TestBed.inject(RideHelperService).onRideCreated.subscribe((v) => notices.push(v));
    await fillIn();
    server.hold('create');
    // Two calls start in the same turn and a third follows while the request is pending, so the
    // guard is tested both before and after the request has gone out.
    const taps = [page.createRide(), page.createRide()];
    await settle();
    taps.push(page.createRide());
    server.release('create');
    await Promise.all(taps);
    expect(server.created).toHaveLength(1);
    expect(loading.created).toHaveLength(1);
    expect(loading.onScreen).toBe(0);
    expect(alerts.shown).toEqual([CREATED]);
    // A creation gives a true notice followed by a false one, so only the true ones are counted.
    expect(notices.filter(Boolean)).toHaveLength(1);
    expect(nav.roots).toEqual(['/home/rides']);
  });

  it('a form that cannot be turned into a request ends with the failure alert; the next tap sends', async () => {
    await fillIn();
    // The check only asks for a non-empty date, so this text passes it and fails later while the
    // body is built. That happens before the loader exists, and the guard must still let the next
    // tap through.
    page.startDate = 'kein Datum';
    await page.createRide();
    expect(alerts.shown).toEqual([NET_ERROR]);
    expect(server.created).toEqual([]);
    expect(loading.onScreen).toBe(0);
    page.startDate = '2026-05-30T10:15:00';
    await page.createRide();
    expect(server.created).toHaveLength(1);
    expect(alerts.shown).toEqual([NET_ERROR, CREATED]);
  });

  // A refusal the server explains in German shows its reason; every other failure the screen's own text.
  it.each<[number, string | undefined, string]>([
    [
      400,
      'Der Start der Ausfahrt liegt in der Vergangenheit',
      'Der Start der Ausfahrt liegt in der Vergangenheit',
    ],
    [400, 'Der Titel der Ausfahrt fehlt', 'Der Titel der Ausfahrt fehlt'],
    [400, 'body/name must NOT have fewer than 1 characters', NET_ERROR.message],
    [400, undefined, NET_ERROR.message],
    [
      401,
      'Du bist nicht mehr eingeloggt, bitte logge dich neu ein',
      'Du bist nicht mehr eingeloggt, bitte logge dich neu ein',
    ],
    [404, 'Ausfahrt nicht gefunden', 'Ausfahrt nicht gefunden'],
    [500, 'Interner Fehler', NET_ERROR.message],
  ])('refused with %i and %j shows %j', async (status, reason, message) => {
    await fillIn();
    server.failWith.create = status;
    // A row without a reason leaves the fake's message unset, which differs from sending an empty
    // one.
    if (reason !== undefined) server.failMessage.create = reason;
    await page.createRide();
    expect(alerts.shown).toEqual([{ header: 'Fehler', message }]);
    expect(nav.roots).toEqual([]);
  });

  it('hides the end fields while the switch is ticked', () => {
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.final-search')).toBeNull();
    expect(el.querySelector('#final-time-trigger')).toBeNull();
    page.sameCheckChanged();
    // The flag was changed directly on the instance, so the template has to be redrawn before the
    // end fields can be found.
    fixture.detectChanges();
    expect(el.querySelector('.final-search')).not.toBeNull();
    expect(el.querySelector('#final-time-trigger')).not.toBeNull();
  });

  describe('place search', () => {
    it('lists the predictions, and an empty text empties the list without asking', async () => {
      await page.updateStartSearchResult('Bregenz');
      expect(page.startAutocompleteItems.map((i) => i.description)).toEqual([BREGENZ.locationName]);
      await page.updateStartSearchResult('');
      expect(page.startAutocompleteItems).toEqual([]);
      // Only the first text reached the place service; the empty one was settled on the page.
      expect(places.asked).toEqual(['Bregenz']);
    });

    it('a chosen suggestion sets text and place and closes the list; typing on keeps the place', async () => {
      await choose('Start', 'Bregenz');
      expect(page.startAutocomplete.input()).toBe(BREGENZ.locationName);
      expect(page.startAutocompleteItems).toEqual([]);
      expect(page.rideModel.startLocation).toEqual(BREGENZ);

      // Typing only refreshes the suggestions. The stored place changes on a completed choice or
      // on clearing.
      await page.updateStartSearchResult('Lech');
      expect(page.rideModel.startLocation).toEqual(BREGENZ);
    });

    it('a geocoding answer other than "OK" changes nothing and keeps the list open', async () => {
      // Replaces the geocoding answer for Bregenz, whose id is p0, while its prediction still
      // works. The choice therefore fails at its second step.
      places.places['p0'] = { status: 'ZERO_RESULTS', results: [] };
      await page.updateDestinationSearchResult('Bregenz');
      await page.selectDestinationSearchResult(page.destinationAutocompleteItems[0]!);
      expect(page.rideModel.destinationLocation).toBeUndefined();
      expect(page.destinationAutocomplete.input()).toBe('Bregenz');
      expect(page.destinationAutocompleteItems).toHaveLength(1);
    });

    it('clearing empties text and list and removes the place', async () => {
      await choose('Destination', 'Faschinajoch');
      // A second search reopens the list, so clearing has text, list and place to remove.
      await page.updateDestinationSearchResult('Lech');
      page.clearDestinationSearch();
      expect(page.destinationAutocomplete.input()).toBe('');
      expect(page.destinationAutocompleteItems).toEqual([]);
      expect(page.rideModel.destinationLocation).toBeUndefined();
    });

    it('drops an answer for a text that is no longer in the field', async () => {
      let answerFirst!: () => void;
      // Bound before the spy is installed, so the delayed call can still reach the fake's real
      // lookup.
      const original = places.getPlacePredictions.bind(places);
      // Only the first request is held back; the second falls through to the normal fake and
      // answers at once. The late Bregenz answer then arrives while the field holds "Lech" and
      // must not replace its list.
      vi.spyOn(places, 'getPlacePredictions').mockImplementationOnce(
        (input) =>
          new Promise((resolve) => (answerFirst = () => void original(input).then(resolve))),
      );
      const first = page.updateStartSearchResult('Bregenz');
      await page.updateStartSearchResult('Lech');
      answerFirst();
      await first;
      expect(page.startAutocompleteItems.map((i) => i.description)).toEqual([LECH.locationName]);
    });
  });
});
