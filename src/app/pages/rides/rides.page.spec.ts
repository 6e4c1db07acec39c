/*
 * Runs the ride feed against a fake server, store, position and overlay control, and checks what
 * is requested, what is drawn and what stays on screen when loads fail or overlap. A test arranges
 * the fakes first and then opens the page, because opening already starts the first load. Held
 * calls let a test stop between request and answer, which is how overlapping pulls and scrolls are
 * put in a fixed order. Drawing is mostly driven by hand: pending work settles, then change
 * detection runs, then the elements are read.
 */
import { provideCheckNoChangesConfig, provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import {
  LoadingController,
  NavController,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '../../components/ionic-start';
import { RideParticipationService } from './ride-participation.service';
import { OVERLAY_GRACE_MS, RidesPage } from './rides.page';
import { RideService } from '../../generated-backend/RideApi/api/ride.service';
import { AuthService } from '../../services/auth.service';
import { RideHelperService } from '../../services/ride-helper.service';
import { SettingsService } from '../../services/settings.service';
import { GeolocationService } from '../../platform/geolocation.service';
import { StoreService } from '../../platform/store.service';
import {
  provideFakePlatform,
  type FakeGeolocation,
  type FakeStore,
} from '../../../testing/fake-platform';
import { localDateTime } from '../../../testing/local-time';
import { provideTestTranslations } from '../../../testing/translate';
import {
  FakeAuth,
  FakeLoadingController,
  FakeNavController,
  FakeRideService,
  FakeScrollControl,
  makeRides,
  participants,
  settle,
} from '../../../testing/ride-fakes';

/**
 * Compared word for word with the trimmed text on screen, so a change to the shown wording needs
 * the same change here.
 */
const NO_RIDES = 'Leider keine Ausfahrten gefunden. Erstelle doch eine Ausfahrt :D';
const NO_CONNECTION =
  'Es konnte keine Verbindung mit dem Server hergestellt werden. Bitte überprüfe deine Internetverbindung';
const NO_POSITION =
  'Deine Position konnte nicht ermittelt werden bitte GPS aktivieren oder Suchradius deaktvieren. Zum deaktivieren des Suchradius, Rädchen in der rechten Ecke klicken';

/**
 * Supplies nothing but the target, the one part of the event these tests hand to the page; the
 * double cast hides the missing rest from the compiler.
 */
const asScroll = (control: FakeScrollControl) =>
  ({ target: control }) as unknown as InfiniteScrollCustomEvent;
const asPull = (control: FakeScrollControl) =>
  ({ target: control }) as unknown as RefresherCustomEvent;

describe('RidesPage', () => {
  let server: FakeRideService;
  let auth: FakeAuth;
  let loading: FakeLoadingController;
  let nav: FakeNavController;
  let store: FakeStore;
  let geo: FakeGeolocation;
  // Typed so that tests can read what was logged; a load that goes wrong is expected to leave an
  // entry here.
  let errors: MockInstance<typeof console.error>;

  beforeEach(() => {
    server = new FakeRideService();
    auth = new FakeAuth();
    loading = new FakeLoadingController();
    nav = new FakeNavController();
    TestBed.configureTestingModule({
      imports: [RidesPage],
      providers: [
        // Zoneless, and every view checked for bindings that changed unannounced: a missed redraw fails.
        provideZonelessChangeDetection(),
        provideCheckNoChangesConfig({ exhaustive: true }),
        provideFakePlatform(),
        provideTestTranslations(),
        { provide: RideService, useValue: server },
        { provide: AuthService, useValue: auth },
        { provide: LoadingController, useValue: loading },
        { provide: NavController, useValue: nav },
      ],
    });
    // The same instances the page gets injected, cast so the tests can reach the fakes' own data
    // and call lists.
    store = TestBed.inject(StoreService) as FakeStore;
    geo = TestBed.inject(GeolocationService) as FakeGeolocation;
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => errors.mockRestore());

  // Opens the page and lets the first load run. Pending work settles between the two drawings, so
  // an answer that is not held is on screen when this returns. Fakes that the first load depends
  // on have to be arranged before the call.
  async function open(): Promise<{ fixture: ComponentFixture<RidesPage>; page: RidesPage }> {
    const fixture = TestBed.createComponent(RidesPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance };
  }

  async function redraw(fixture: ComponentFixture<RidesPage>): Promise<void> {
    await settle();
    fixture.detectChanges();
  }

  const el = (fixture: ComponentFixture<RidesPage>) => fixture.nativeElement as HTMLElement;
  const cards = (fixture: ComponentFixture<RidesPage>) =>
    [...el(fixture).querySelectorAll('ion-card')] as HTMLElement[];
  const notices = (fixture: ComponentFixture<RidesPage>) =>
    [...el(fixture).querySelectorAll('p.notice')].map((p) => p.textContent!.trim());

  describe('loading', () => {
    it('opens as a bare screen and adds the overlay, the load and the add button after the first frame', async () => {
      const fixture = TestBed.createComponent(RidesPage);
      fixture.detectChanges();
      expect(el(fixture).querySelector('ion-header')).not.toBeNull();
      expect(el(fixture).querySelector('ion-fab')).toBeNull();
      // Still in the same turn as the first drawing, so neither overlay nor request may exist yet.
      expect(loading.created).toEqual([]);
      expect(server.pages).toEqual([]);
      await redraw(fixture);
      expect(el(fixture).querySelector('ion-fab')).not.toBeNull();
      expect(server.pages).toEqual([{ skip: 0, limit: 10 }]);
    });

    it('an empty first page shows the empty text and no scroll-to-load control', async () => {
      const { fixture } = await open();
      expect(server.pages).toEqual([{ skip: 0, limit: 10 }]);
      expect(cards(fixture)).toHaveLength(0);
      expect(notices(fixture)).toEqual([NO_RIDES]);
      // Without a ride there is nothing to continue, so the control is left out rather than
      // switched off.
      expect(el(fixture).querySelector('ion-infinite-scroll')).toBeNull();
      expect(loading.onScreen).toBe(0);
    });

    it('asks for the first page before the tab has painted', async () => {
      // No frame ever comes: only what the page does without waiting for one is seen.
      const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
      try {
        TestBed.createComponent(RidesPage).detectChanges();
        // Ten timer turns leave room for promise chains and short timeouts, so a request that
        // needs no frame has gone out by then.
        for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
        expect(server.pages).toEqual([{ skip: 0, limit: 10 }]);
      } finally {
        frames.mockRestore();
      }
    });

    it('draws a whole page of cards in the redraw after its answer', async () => {
      server.rides = makeRides(10);
      // Held so that open() returns without cards; the one drawing after the release then has to
      // bring all ten, not a part of them.
      server.hold('page');
      const { fixture } = await open();
      server.release('page');
      // A single timer turn instead of settle(), so cards added in later steps would be missing
      // from the count.
      await new Promise((r) => setTimeout(r));
      fixture.detectChanges();
      expect(cards(fixture)).toHaveLength(10);
    });

    // The held case passes the grace time without an answer and gets one overlay; the quick case
    // has its answer before that and gets none.
    it.each([
      ['has come soon after the tab has painted', false, []],
      [
        'is still on its way a while after the tab has painted',
        true,
        [{ message: 'Ausfahrten werden geladen', duration: 5000 }],
      ],
    ])(
      'a first page that %s is covered by the loading overlay only then',
      async (_case, held, created) => {
        server.rides = makeRides(3);
        if (held) server.hold('page');
        const { fixture } = await open();
        await new Promise((r) => setTimeout(r, OVERLAY_GRACE_MS + 50));
        expect(loading.created).toEqual(created);
        if (held) server.release('page');
        await redraw(fixture);
        expect(cards(fixture)).toHaveLength(3);
        expect(loading.onScreen).toBe(0);
      },
    );

    it('with the server down shows its reason alone, and "Erneut versuchen" loads the first page again', async () => {
      server.failWith.page = 500;
      const { fixture } = await open();
      expect(notices(fixture)).toEqual([NO_CONNECTION]);
      // The server works again from here, so the second request, once more with skip 0, brings two
      // cards and removes the notice.
      delete server.failWith.page;
      server.rides = makeRides(2);
      (el(fixture).querySelector('ion-button.retry') as HTMLElement).click();
      await redraw(fixture);
      expect(server.pages.map((p) => p.skip)).toEqual([0, 0]);
      expect(cards(fixture)).toHaveLength(2);
      expect(notices(fixture)).toEqual([]);
    });

    it('shows no empty text while the first page is still on its way', async () => {
      server.hold('page');
      const { fixture } = await open();
      expect(server.pages).toHaveLength(1);
      expect(notices(fixture)).toEqual([]);
    });

    it('a first page of 4 keeps the control on; the next page (skip 4) comes empty and switches it off', async () => {
      server.rides = makeRides(4);
      const { fixture, page } = await open();
      expect(cards(fixture)).toHaveLength(4);
      // Four of ten possible rides is a short page, yet the first page leaves the control in
      // place; the empty page that follows switches it off.
      expect(el(fixture).querySelector('ion-infinite-scroll')).not.toBeNull();

      const scroll = new FakeScrollControl();
      await page.loadRidesMore(asScroll(scroll));
      // Skip is the number of rides received, 4, not the page size of 10.
      expect(server.pages.at(-1)).toEqual({ skip: 4, limit: 10 });
      expect(scroll).toMatchObject({ disabled: true, completed: 1 });
      expect(page.rides()).toHaveLength(4);
    });

    it('pages of exactly 10 load on with skip 10, 20 until a shorter page arrives', async () => {
      // 25 rides come as 10, 10 and 5. The second page is full and leaves the control on; the
      // third is short, switches it off and brings the skip to 25.
      server.rides = makeRides(25);
      const { fixture, page } = await open();
      const scroll = new FakeScrollControl();

      await page.loadRidesMore(asScroll(scroll));
      expect(scroll.disabled).toBe(false);
      await page.loadRidesMore(asScroll(scroll));
      await redraw(fixture);

      expect(server.pages.map((p) => p.skip)).toEqual([0, 10, 20]);
      expect(scroll).toMatchObject({ disabled: true, completed: 2 });
      expect(page.ridesSkip).toBe(25);
      expect(cards(fixture).map((c) => c.querySelector('ion-card-title')!.textContent)).toEqual(
        server.rides.map((r) => r.name),
      );
    });

    it('a notice reload starts from skip 0 but leaves the control off; a pull switches it back on', async () => {
      server.rides = makeRides(4);
      const { page } = await open();
      const scroll = new FakeScrollControl();
      await page.loadRidesMore(asScroll(scroll));
      expect(scroll.disabled).toBe(true);

      // New ids, r10 to r15, so the check below proves a replaced list and not a longer one.
      server.rides = makeRides(6, 10);
      TestBed.inject(RideHelperService).rideCreated();
      await settle();
      expect(server.pages.at(-1)).toEqual({ skip: 0, limit: 10 });
      expect(page.rides().map((r) => r.id)).toEqual(server.rides.map((r) => r.id));
      expect(scroll.disabled).toBe(true);

      TestBed.inject(RideHelperService).rideDeleted();
      await settle();
      // First page, the scroll at 4, then one reload for each of the two notices.
      expect(server.pages.map((p) => p.skip)).toEqual([0, 4, 0, 0]);

      const pull = new FakeScrollControl();
      await page.refresh(asPull(pull));
      expect(server.pages.at(-1)).toEqual({ skip: 0, limit: 10 });
      // This is the control from the earlier scroll, not the one of the pull: the page has to
      // remember it to switch it back on.
      expect(scroll.disabled).toBe(false);
      expect(pull.completed).toBe(1);
      expect(page.ridesSkip).toBe(6);
    });

    it('a screen opened after a notice went out does not reload on it', async () => {
      TestBed.inject(RideHelperService).rideCreated();
      // Opened after the notice, so the one request is the ordinary first load; a notice replayed
      // to late listeners would cause a second.
      await open();
      expect(server.pages).toHaveLength(1);
    });

    it('with the stored switch on, asks for the position and pages round it at the stored radius', async () => {
      // Stored before opening, because the first load already needs the switch and the radius.
      store.data.set('isSearchRadius', true);
      store.data.set('radius', 25);
      server.rides = makeRides(3);
      const { page } = await open();
      expect(geo.calls).toEqual([{ maximumAge: 3000, timeout: 5000 }]);
      expect(server.nearPages).toEqual([
        { lat: 47.5, lon: 9.75, distance: 25, skip: 0, limit: 10 },
      ]);
      expect(server.pages).toEqual([]);
      expect(page.rides()).toHaveLength(3);
    });

    it('a changed switch neither reloads nor resets; the next pull uses the new mode', async () => {
      server.rides = makeRides(4);
      store.data.set('radius', 50);
      const { page } = await open();
      const scroll = new FakeScrollControl();
      await page.loadRidesMore(asScroll(scroll));

      TestBed.inject(SettingsService).geolocationSettingsChanged(true);
      await settle();
      // Two requests are the first page and the scroll at 4; the changed switch adds none.
      expect(server.pages).toHaveLength(2);
      expect(server.nearPages).toEqual([]);
      // The scroll at 4 came back empty, which by itself switches the control off, as the test
      // with a first page of 4 shows. The changed switch turns it on again but leaves the list and
      // the skip as they are.
      expect(scroll.disabled).toBe(false);
      expect(page.ridesSkip).toBe(4);

      await page.refresh(asPull(new FakeScrollControl()));
      expect(server.nearPages).toEqual([
        { lat: 47.5, lon: 9.75, distance: 50, skip: 0, limit: 10 },
      ]);
    });

    // every outcome closes the overlay and ends the gesture; a failure keeps the list
    it.each<
      [string, string[], number, (s: FakeRideService, st: FakeStore, g: FakeGeolocation) => void]
    >([
      ['a page arrives', [], 2, () => undefined],
      ['the server fails', [NO_CONNECTION], 4, (s) => (s.failWith.page = 500)],
      [
        'the position is refused',
        [NO_POSITION],
        4,
        (_s, st, g) => (st.data.set('isSearchRadius', true), (g.position = null)),
      ],
      ['no radius is stored', [], 4, (_s, st) => st.data.set('isSearchRadius', true)],
      [
        'the radius cannot be read',
        [],
        4,
        (_s, st) => (st.data.set('isSearchRadius', true), st.data.set('radius', 30)),
      ],
    ])(
      'when %s, the pull ends, the overlay closes and the texts are %j',
      async (_case, texts, kept, arrange) => {
        server.rides = makeRides(4);
        const { fixture, page } = await open();
        // The ids differ from the first four, and so does the count: 2 cards mean the new page
        // came in, 4 mean the old list was kept.
        server.rides = makeRides(2, 50);
        arrange(server, store, geo);
        // The store was changed behind the open page, which learns of the switch through this
        // notice.
        TestBed.inject(SettingsService).geolocationSettingsChanged(
          store.data.get('isSearchRadius') === true,
        );
        if (_case === 'the radius cannot be read') store.failReads = true;

        const pull = new FakeScrollControl();
        await page.refresh(asPull(pull));
        await redraw(fixture);

        expect(pull.completed).toBe(1);
        expect(loading.onScreen).toBe(0);
        expect(page.modelToClose).toBeUndefined();
        expect(cards(fixture)).toHaveLength(kept);
        expect(notices(fixture)).toEqual(texts);
        // An error must be logged in the failing rows and not in the row where the page arrives. A
        // missing radius shows no text, but its 4 kept cards make the right side true; with 2
        // cards and no text it is false.
        expect(errors.mock.calls.length > 0).toBe(texts.length > 0 || kept === 4);
      },
    );

    it('logs a refused position as "Error getting location"', async () => {
      store.data.set('isSearchRadius', true);
      geo.position = null;
      await open();
      expect(errors.mock.calls.map((c) => c[0])).toEqual(['Error getting location']);
    });

    it('holds at most one overlay when loads overlap, and a late page still fills the list', async () => {
      server.rides = makeRides(3);
      server.hold('page');
      const fixture = TestBed.createComponent(RidesPage);
      fixture.detectChanges();
      await settle();
      // The first load's overlay comes once its answer has taken a while.
      await new Promise((r) => setTimeout(r, OVERLAY_GRACE_MS + 50));
      const page = fixture.componentInstance;
      // Not awaited, since its answer is held along with that of the first load.
      const pull = page.refresh(asPull(new FakeScrollControl()));
      await settle();
      // Two overlays were created, one for each load, but the first had to close when the second
      // came.
      expect(loading.created).toHaveLength(2);
      expect(loading.onScreen).toBe(1);

      server.release('page');
      await pull;
      await settle();
      expect(loading.onScreen).toBe(0);
      expect(page.rides()).toHaveLength(3);
    });

    it('drops a next page that answers after a pull restarted the list', async () => {
      server.rides = makeRides(15);
      const { page } = await open();
      server.hold('page');
      const scroll = new FakeScrollControl();
      // Asks for the rides from 10 on; the pull that follows asks from 0 and makes this request
      // outdated. Were its five rides added, the list would hold 15 instead of 10.
      const more = page.loadRidesMore(asScroll(scroll));
      const pull = page.refresh(asPull(new FakeScrollControl()));
      await settle();
      server.release('page');
      await Promise.all([more, pull]);

      expect(page.rides().map((r) => r.id)).toEqual(makeRides(10).map((r) => r.id));
      expect(page.ridesSkip).toBe(10);
      // The gesture has to end although the answer is thrown away, or the control would stay in
      // its loading state.
      expect(scroll.completed).toBe(1);
    });
  });

  describe('paging model', () => {
    it('after a short last page, a pull brings paging back from the new first page', async () => {
      server.rides = makeRides(14);
      const { page } = await open();
      const scroll = new FakeScrollControl();
      await page.loadRidesMore(asScroll(scroll.fire()!.target));
      // The second page held 4 of 10 possible rides, so the list is at its end and the control
      // cannot fire.
      expect(scroll.canFire).toBe(false);

      await page.refresh(asPull(new FakeScrollControl()));
      expect(scroll.canFire).toBe(true);
      await page.loadRidesMore(asScroll(scroll.fire()!.target));
      // The last 10 shows that paging starts over from the new first page and does not go on from
      // the old end at 14.
      expect(server.pages.map((p) => p.skip)).toEqual([0, 10, 0, 10]);
      expect(page.rides()).toHaveLength(14);
    });

    it.each(['a pull', 'a created notice', 'a deleted notice'] as const)(
      'after %s fails, the next scroll continues the list that stands',
      async (trigger) => {
        server.rides = makeRides(40);
        const { page } = await open();
        const scroll = new FakeScrollControl();
        await page.loadRidesMore(asScroll(scroll.fire()!.target));
        expect(page.ridesSkip).toBe(20);

        // Status 0 is what Angular reports when no response came at all.
        server.failWith.page = 0;
        if (trigger === 'a pull') await page.refresh(asPull(new FakeScrollControl()));
        else if (trigger === 'a created notice') TestBed.inject(RideHelperService).rideCreated();
        else TestBed.inject(RideHelperService).rideDeleted();
        await settle();
        // A reload that fails must not move the skip: the 20 rides are still shown, and a skip of
        // 0 would bring the first ten a second time on the next scroll.
        expect(page.ridesSkip).toBe(20);

        delete server.failWith.page;
        await page.loadRidesMore(asScroll(scroll.fire()!.target));
        expect(server.pages.at(-1)).toEqual({ skip: 20, limit: 10 });
        const ids = page.rides().map((r) => r.id);
        // Ids r0 to r29 in order, so no ride is missing and none is doubled.
        expect(ids).toEqual(makeRides(30).map((r) => r.id));
      },
    );

    it('a scroll during a reload waits for it and continues the new list', async () => {
      server.rides = makeRides(40);
      const { page } = await open();
      const scroll = new FakeScrollControl();
      await page.loadRidesMore(asScroll(scroll.fire()!.target));

      // Holds each call on its own, where hold() lets them go together, so the test can answer
      // them one by one.
      server.holdEach.add('page');
      const pull = page.refresh(asPull(new FakeScrollControl()));
      await settle();
      const more = page.loadRidesMore(asScroll(scroll.fire()!.target));
      await settle();
      // The scroll has sent nothing yet. Before the pull the list held 20 rides, so a scroll that
      // did not wait would have asked for skip 20 and left a gap after the new first ten.
      expect(server.pending.map((p) => p.call)).toEqual(['page 0/10']);
      server.heldCall('page 0/10').answer();
      await settle();
      server.heldCall('page 10/10').answer();
      await Promise.all([pull, more]);

      expect(page.rides().map((r) => r.id)).toEqual(makeRides(20).map((r) => r.id));
      expect(page.ridesSkip).toBe(20);
      expect(loading.onScreen).toBe(0);
    });

    it.each(['fails', 'answers'] as const)(
      'an outdated load that %s leaves the newer overlay up and shows nothing',
      async (outcome) => {
        server.rides = makeRides(10);
        const { fixture, page } = await open();
        server.holdEach.add('page');
        const older = new FakeScrollControl();
        // The three lists can be told apart by id: r0 onwards is on screen, r500 onwards belongs
        // to the first pull and r200 onwards to the second.
        server.rides = makeRides(10, 500);
        const pulls = [page.refresh(asPull(older))];
        await settle();
        server.rides = makeRides(3, 200);
        pulls.push(page.refresh(asPull(new FakeScrollControl())));
        await settle();
        const [first, second] = server.pending.splice(0);

        if (outcome === 'fails') first!.fail();
        else first!.answer();
        await pulls[0];
        await redraw(fixture);
        // The overlay belongs to the second pull, which is still running. The first one ends
        // without closing it, without a notice even when it failed, and without touching the list,
        // but its own gesture is completed.
        expect(loading.onScreen).toBe(1);
        expect(page.modelToClose).toBeDefined();
        expect(notices(fixture)).toEqual([]);
        expect(page.rides()[0]!.id).toBe('r0');
        expect(older.completed).toBe(1);

        second!.answer();
        await pulls[1];
        expect(page.rides().map((r) => r.id)).toEqual(['r200', 'r201', 'r202']);
        expect(loading.onScreen).toBe(0);
      },
    );

    it("leaves another screen's overlay up when its own load ends", async () => {
      server.rides = makeRides(3);
      const { page } = await open();
      const other = await loading.create({ message: 'Ausfahrt wird erstellt' });
      await other.present();
      await page.refresh(asPull(new FakeScrollControl()));
      // The one overlay left is the other screen's. The page has to close the overlay it opened
      // itself, not whichever lies on top.
      expect(loading.onScreen).toBe(1);
    });

    it('reloads the first page when the settings were left with another search', async () => {
      server.rides = makeRides(25);
      store.data.set('radius', 40);
      const { page } = await open();
      await page.loadRidesMore(asScroll(new FakeScrollControl()));
      TestBed.inject(SettingsService).geolocationSettingsChanged(true);
      // Unlike the changed switch alone, this notice makes the page load at once. The two pages
      // already shown give way to the first ten found round the position.
      TestBed.inject(SettingsService).searchChanged();
      await settle();
      expect(server.nearPages).toEqual([
        { lat: 47.5, lon: 9.75, distance: 40, skip: 0, limit: 10 },
      ]);
      expect(page.rides()).toHaveLength(10);
      expect(page.ridesSkip).toBe(10);
    });
  });

  describe('cards', () => {
    it('show creator, title, counts, start and meeting place', async () => {
      server.rides = makeRides(1, 0, {
        attendees: participants(1, 2, 3),
        interested: participants(4),
      });
      const { fixture } = await open();
      const card = cards(fixture)[0];
      expect(card!.querySelector('.creator')!.textContent).toBe('Ausfahrt von: hans');
      expect(card!.querySelector('.counts')!.textContent).toBe('3 Teilnehmer, 1 Interessiert');
      expect(card!.querySelector('.start-time')!.textContent).toBe(
        localDateTime('2026-06-01T07:00:00.000Z'),
      );
      expect(card!.querySelector('.start-place')!.textContent).toBe(
        'Bregenz, Vorarlberg, Österreich',
      );
    });

    it('a tap on "Teilnehmen" changes counts and colour in place and does not open the ride', async () => {
      auth.logIn('u1');
      server.rides = makeRides(1, 0, { interested: participants('u1') });
      const { fixture } = await open();
      const card = () => cards(fixture)[0];
      const color = (cls: string) =>
        (card()!.querySelector(`ion-button.${cls}`) as HTMLIonButtonElement).color;
      expect(card()!.querySelector('.counts')!.textContent).toBe('0 Teilnehmer, 1 Interessiert');
      expect([color('attend'), color('interested')]).toEqual(['primary', 'favorite']);

      (card()!.querySelector('ion-button.attend') as HTMLElement).click();
      await redraw(fixture);

      // The user leaves the interested list before entering the attendees, as the server must see
      // it. Page requests are left out of the comparison.
      expect(server.calls.filter((c) => !c.startsWith('page'))).toEqual([
        'uninterested r0',
        'attend r0',
      ]);
      expect(card()!.querySelector('.counts')!.textContent).toBe('1 Teilnehmer, 0 Interessiert');
      expect([color('attend'), color('interested')]).toEqual(['favorite', 'primary']);
      // The card itself opens the ride on a click, so the click on its button must not get that
      // far.
      expect(nav.forward).toEqual([]);
    });

    it('a change made on the details screen shows on the card of the same record without a reload', async () => {
      auth.logIn('u1');
      server.rides = makeRides(2);
      const { fixture, page } = await open();
      // The record comes from the page's own list, since the service keeps its change signal per
      // object; a tick for a copy of the ride would not redraw the card.
      await TestBed.inject(RideParticipationService).going(page.rides()[1]!);
      // No detectChanges here: the signal the card reads has to schedule the redraw itself.
      await fixture.whenStable();
      expect(cards(fixture).map((c) => c.querySelector('.counts')!.textContent)).toEqual([
        '0 Teilnehmer, 0 Interessiert',
        '1 Teilnehmer, 0 Interessiert',
      ]);
      expect(server.pages).toHaveLength(1);
    });

    it('a tap on a card selects the very record and opens the details', async () => {
      server.rides = makeRides(2);
      const { fixture, page } = await open();
      cards(fixture)[1]!.click();
      // Checked for identity, because the details screen works on the object it gets here; an
      // equal copy would leave the card behind after a change.
      expect(TestBed.inject(RideHelperService).getSelectedRide()).toBe(page.rides()[1]);
      expect(nav.forward).toEqual(['/ride-details']);
    });

    it.each([
      [true, '/create-ride'],
      [false, '/login'],
    ])('the add button, logged in %s, opens %s', async (loggedIn, url) => {
      if (loggedIn) auth.logIn('u1');
      const { fixture } = await open();
      (el(fixture).querySelector('ion-fab-button') as HTMLElement).click();
      expect(nav.forward).toEqual([url]);
    });
  });
});
