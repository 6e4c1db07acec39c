/*
 * Runs the events page against fake server, overlay, navigation, alert, toast and platform
 * services, and checks its signals, its rendered cards and what the fakes recorded. The fakes are
 * made anew before a test, so a test first sets what the server, store or position will give and
 * then creates the page, because the first load starts with it. After that it calls the page's
 * methods or clicks in its DOM, lets the pending work run out and redraws before it reads cards.
 * Answers can be held back and released one by one, which is how the tests fix the order of
 * overlapping loads.
 */
import { likeEntryOf } from '../../services/like-list';
import { provideCheckNoChangesConfig, provideZonelessChangeDetection } from '@angular/core';
import type { HttpErrorResponse } from '@angular/common/http';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { LoadingController, NavController } from '../../components/ionic-start';
import { EventActions } from '../../feeds/event-actions';
import { DateHelper } from '../../helpers/date.helper';
import type { EventModel } from '../../models';
import { EventsPage } from './events.page';
import { EventService } from '../../services/event.service';
import { AlertService } from '../../services/alert.service';
import { SettingsService } from '../../services/settings.service';
import { StartUpService } from '../../start-up';
import { GeolocationService } from '../../platform/geolocation.service';
import { PushService } from '../../platform/push.service';
import { MapService } from '../../platform/map.service';
import { ShareService } from '../../platform/share.service';
import { StoreService } from '../../platform/store.service';
import { NetworkService } from '../../platform/network.service';
import {
  provideFakePlatform,
  type FakeMap,
  type FakeNetwork,
  type FakeGeolocation,
  type FakePush,
  type FakeShare,
  type FakeStore,
} from '../../../testing/fake-platform';
import { provideTestTranslations } from '../../../testing/translate';
import {
  FakeAlertService,
  FakeEventService,
  FakeLoadingController,
  FakeNavController,
  FakeScrollControl,
  FakeToastService,
  makeEvents,
  refused,
} from '../../../testing/event-fakes';
import { ToastService } from '../../services/toast.service';

/**
 * Compared in full with the trimmed text of the page's notice, so this and the next constant must
 * match the test translations character for character.
 */
const NO_CONNECTION =
  'Es konnte keine Verbindung mit dem Server hergestellt werden. Bitte überprüfe deine Internetverbindung';
const NO_POSITION =
  'Deine Position konnte nicht ermittelt werden bitte GPS aktivieren oder Suchradius deaktvieren. Zum deaktivieren des Suchradius, Rädchen in der rechten Ecke klicken';

/** Lets the chain of store reads, position fixes and answers run to its end. */
const settle = async () => {
  // A timer turn first lets the queued promise callbacks run, and a further turn lets whatever
  // those started run too. Ten turns cover the chains used here; work that waits on a real delay,
  // such as the map's preparation, needs its own wait.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
};

describe('EventsPage', () => {
  let server: FakeEventService;
  let loading: FakeLoadingController;
  let nav: FakeNavController;
  let alerts: FakeAlertService;
  let store: FakeStore;
  let geo: FakeGeolocation;
  let push: FakePush;
  let toasts: FakeToastService;

  // The order matters: the plain fakes must exist before they are handed over as values, while the
  // platform fakes are built by the injector and can be fetched once the module is configured.
  // Injecting first would freeze the module, and configuring it afterwards throws.
  beforeEach(async () => {
    toasts = new FakeToastService();
    server = new FakeEventService();
    loading = new FakeLoadingController();
    nav = new FakeNavController();
    alerts = new FakeAlertService();
    TestBed.configureTestingModule({
      imports: [EventsPage],
      providers: [
        // Zoneless, and every view checked for bindings that changed unannounced: a missed redraw fails.
        provideZonelessChangeDetection(),
        provideCheckNoChangesConfig({ exhaustive: true }),
        provideFakePlatform(),
        provideTestTranslations(),
        { provide: EventService, useValue: server },
        { provide: AlertService, useValue: alerts },
        { provide: LoadingController, useValue: loading },
        { provide: NavController, useValue: nav },
        { provide: ToastService, useValue: toasts },
      ],
    });
    // The refresher's deferred block is resolved here.
    await TestBed.compileComponents();
    // The casts open up the test controls of the fakes that stand behind the real tokens. These
    // are the same instances the page gets, so a change made here reaches it.
    store = TestBed.inject(StoreService) as FakeStore;
    geo = TestBed.inject(GeolocationService) as FakeGeolocation;
    push = TestBed.inject(PushService) as FakePush;
  });

  // The first redraw runs the page's init hooks, settling lets the first load finish, and the
  // second redraw puts its result into the DOM. Whatever the first load is to see must therefore
  // be set before this call. Tests that look at the moments in between create the fixture
  // themselves.
  async function open(): Promise<{ fixture: ComponentFixture<EventsPage>; page: EventsPage }> {
    const fixture = TestBed.createComponent(EventsPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance };
  }

  // Reads the DOM anew at each call, so it shows the state of the last redraw and not the page's
  // current list.
  const cards = (fixture: ComponentFixture<EventsPage>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card')] as HTMLElement[];

  it('asks for the first page while the loading overlay is still on its way, and draws it once the overlay stands', async () => {
    server.events = makeEvents(3);
    // The executor of a promise runs synchronously, so the resolver is assigned before the next
    // statement; the exclamation mark tells the type checker so.
    let overlayReady!: () => void;
    const ready = new Promise<void>((resolve) => (overlayReady = resolve));
    // The original has to be taken before it is replaced: calling loading.create from inside the
    // replacement would call the replacement again without end.
    const create = loading.create.bind(loading);
    loading.create = async (options) => {
      await ready;
      return create(options);
    };
    const { fixture } = await open();
    // The request is out although the overlay is still blocked, so the two run side by side; the
    // cards, however, wait for both.
    expect(server.pageRequests).toEqual([{ offset: 0, limit: 10 }]);
    expect(cards(fixture).length).toBe(0);

    overlayReady();
    await settle();
    fixture.detectChanges();
    expect(cards(fixture).length).toBe(3);
    expect(loading.created.length).toBe(1);
    // One overlay was made and none is left, so it was taken down again even though it came up
    // later than the answer.
    expect(loading.onScreen).toBe(0);
  });

  // With pages held, a request stays in the server's pending list until the test answers it, which
  // keeps the page in its loading state for as long as needed.
  it("prepares the detail screens' map once the first page stands, not before", async () => {
    server.events = makeEvents(3);
    server.holdPages = true;
    const maps = TestBed.inject(MapService) as FakeMap;
    await open();
    // Settling uses timers without delay. The extra 50 ms give a preparation started by a short
    // delay the time to show up, so the zero below means that it was not begun rather than not yet
    // due.
    await new Promise((r) => setTimeout(r, 50));
    expect(maps.prepared).toBe(0);

    // The argument is the offset of the waiting request, not its place in the queue.
    server.held(0).answer();
    await settle();
    await new Promise((r) => setTimeout(r, 50));
    expect(maps.prepared).toBe(1);
  });

  describe('with the list the start page was painted with', () => {
    // Builds e20 to e22, ids that the server's own e0 to e2 do not share, so the names on the
    // cards tell which list was used. The likes are cut out, so these records cannot say by
    // themselves whether this device liked them.
    const painted = () =>
      makeEvents(3, 20).map(({ usersLikeEvent: _tokens, ...event }) => ({ ...event }));
    // Puts the list into the document the way the page looks for it, as a JSON block found by its
    // id. The defaults describe a usable list, and the argument is spread last so that a case can
    // spoil a single field.
    const hand = (data: Record<string, unknown>) => {
      const block = document.createElement('script');
      block.type = 'application/json';
      block.id = 'first-page-data';
      block.textContent = JSON.stringify({
        offset: 0,
        limit: 10,
        events: painted(),
        freshMs: 5000,
        until: Date.now() + 3_600_000,
        ...data,
      });
      // Must happen before the page is created, since that is when the block is read.
      document.body.appendChild(block);
    };
    const names = (fixture: ComponentFixture<EventsPage>) =>
      cards(fixture).map((c) => c.querySelector('.name')?.textContent);
    // A block left in the document would feed the next test's page, and a clock left mocked would
    // decide there whether a list is fresh.
    afterEach(() => {
      document.getElementById('first-page-data')?.remove();
      vi.restoreAllMocks();
    });

    it('starts with it: no list request, no overlay, its cards, and this device asked about each event', async () => {
      server.events = makeEvents(3);
      hand({});
      // The page's age of 1200 ms lies below the 5000 ms of freshMs, so the list still counts as
      // fresh.
      vi.spyOn(performance, 'now').mockReturnValue(1200);
      const { fixture, page } = await open();
      await fixture.whenStable();
      fixture.detectChanges();
      expect(server.pageRequests).toEqual([]);
      expect(loading.created).toEqual([]);
      expect(names(fixture)).toEqual(['Fest 20', 'Fest 21', 'Fest 22']);
      // The offset counts the three events taken over, so a next page would be asked for at 3 just
      // as after a loaded page.
      expect(page.eventOffset).toBe(3);
      expect(document.getElementById('first-page-data')).toBeNull();
      // Without lists of likes nothing can be read from the records, so all three ids go to the
      // server in one request.
      expect(server.likedByRequests).toEqual([
        { deviceId: 'device-token-1', eventIds: ['e20', 'e21', 'e22'] },
      ]);

      // Handed over once: a pull asks the server.
      await page.refresh({ target: { complete: async () => undefined } });
      // The refresh has changed the list, but the cards follow with the redraw.
      fixture.detectChanges();
      expect(server.pageRequests).toEqual([{ offset: 0, limit: 10 }]);
      expect(names(fixture)).toEqual(['Fest 0', 'Fest 1', 'Fest 2']);
    });

    // Each case breaks one condition. An age of 5000 with freshMs at 5000 is already too old, so
    // the limit itself is excluded. The other three run at an age of 100, where freshness cannot
    // be the reason for the refusal. Unreadable data must lead to a normal load and not to an
    // error.
    it.each<[string, Record<string, unknown>, number]>([
      ['older than it holds', {}, 5000],
      ['its first event has ended', { until: Date.now() - 1 }, 100],
      ['another page size', { limit: 20 }, 100],
      ['not readable', { events: 'Fest' }, 100],
    ])('loads the list as without it when %s', async (_name, data, age) => {
      server.events = makeEvents(3);
      hand(data);
      vi.spyOn(performance, 'now').mockReturnValue(age);
      const { fixture } = await open();
      expect(server.pageRequests).toEqual([{ offset: 0, limit: 10 }]);
      expect(names(fixture)).toEqual(['Fest 0', 'Fest 1', 'Fest 2']);
    });

    // The block is valid and only 100 ms old here, so the stored search switch alone makes the
    // page pass it over: a list painted without a position cannot be the answer to a search around
    // one.
    it('leaves it for a near search, which needs a fix', async () => {
      await store.set('isSearchRadius', true);
      server.events = makeEvents(3);
      hand({});
      vi.spyOn(performance, 'now').mockReturnValue(100);
      const { fixture } = await open();
      expect(server.pageRequests).toEqual([]);
      expect(server.nearRequests.length).toBe(1);
      expect(names(fixture)).toEqual(['Fest 0', 'Fest 1', 'Fest 2']);
    });
  });

  // Fourteen events with a page size of 10 give 10 and then 4. The second page is shorter than the
  // limit, which marks the end of the list and disables the paging control. The offset grows by
  // what arrived, 10 and then 14.
  it('pages 10, 10, 4 into 14 cards, then switches the next page off until a pull-to-refresh', async () => {
    server.events = makeEvents(14);
    const { fixture, page } = await open();
    expect(page.allEvents().length).toBe(10);
    expect(page.eventOffset).toBe(10);
    expect(loading.created).toEqual([
      { message: 'Veranstaltungen werden geladen', duration: 10_000 },
    ]);
    expect(loading.onScreen).toBe(0);

    const scroller = new FakeScrollControl();
    await page.loadEventsMore({ target: scroller });
    fixture.detectChanges();
    expect(server.pageRequests).toEqual([
      { offset: 0, limit: 10 },
      { offset: 10, limit: 10 },
    ]);
    expect(cards(fixture).length).toBe(14);
    expect(page.eventOffset).toBe(14);
    expect(scroller).toMatchObject({ disabled: true, completed: 1 });
    // Still the one overlay of the first load: a next page shows its progress in the paging
    // control and opens none.
    expect(loading.created.length).toBe(1);

    const refresher = new FakeScrollControl();
    await page.refresh({ target: refresher });
    fixture.detectChanges();
    expect(cards(fixture).length).toBe(10);
    expect(page.eventOffset).toBe(10);
    // The refresh was given another control, yet this one is enabled again, so the page keeps hold
    // of the paging control it got with the earlier next page.
    expect(scroller.disabled).toBe(false);
    expect(refresher.completed).toBe(1);
    expect(loading.onScreen).toBe(0);
  });

  it('reports its first screen once all ten cards stand; the refresher stands before them, the paging control after', async () => {
    server.events = makeEvents(10);
    const fixture = TestBed.createComponent(EventsPage);
    const el = fixture.nativeElement as HTMLElement;
    const atReport: string[] = [];
    // The state is written down inside the call, because a look at the DOM afterwards could not
    // tell what stood there at the moment of the report. The replacement also keeps the real
    // start-up work from running.
    vi.spyOn(TestBed.inject(StartUpService), 'firstScreenShown').mockImplementation(() => {
      atReport.push(
        `${cards(fixture).length} cards, controls: ${el.querySelectorAll('ion-refresher, ion-infinite-scroll').length}`,
      );
    });
    // Leaves the redraws to Angular's scheduler, as in the running app; redrawing by hand would
    // set the very order that is tested.
    fixture.autoDetectChanges();
    await vi.waitFor(() => expect(atReport).toHaveLength(1));
    // Gives a second report the time to arrive, which the comparison with a list of one entry
    // would then catch.
    await settle();
    expect(atReport).toEqual(['10 cards, controls: 1']);
    expect(el.querySelectorAll('ion-refresher, ion-infinite-scroll')).toHaveLength(2);
  });

  describe('without a network', () => {
    // The optional chaining yields undefined when the element is missing, and the table below uses
    // undefined to say that no such text may show.
    const noteText = (fixture: ComponentFixture<EventsPage>) =>
      (fixture.nativeElement as HTMLElement).querySelector('.offline-note')?.textContent?.trim();
    const notice = (fixture: ComponentFixture<EventsPage>) =>
      (fixture.nativeElement as HTMLElement).querySelector('.notice')?.textContent?.trim();

    // Twelve kept events are more than a page of 10 and still show in full, so the kept list is
    // not cut to the page size. The note and the error exclude each other: with a kept list the
    // failure turns into a note with its time, without one it is an error.
    it.each([
      // A start without network: the list kept from the last load, with its time.
      [
        'a kept list',
        12,
        12,
        `Offline – Stand ${DateHelper.formatDateTime('2026-12-24T08:05:00.000Z')}`,
        undefined,
      ],
      // Nothing kept yet: the error text, as before.
      ['nothing kept', 0, 0, undefined, NO_CONNECTION],
    ])(
      '%s (%i kept): %i cards, the note %j, the notice %j',
      async (_name, keptCount, shown, note, errorText) => {
        // The entry has to be left out for the empty case, since a kept empty list would be
        // another situation than nothing kept.
        if (keptCount)
          store.data.set('kept.events', {
            savedAt: '2026-12-24T08:05:00.000Z',
            value: makeEvents(keptCount),
          });
        server.failing = true;
        // Both switches are needed: the signal tells the page that it is offline, and the failing
        // server makes sure that no list can come from there.
        (TestBed.inject(NetworkService) as FakeNetwork).online.set(false);
        const { fixture, page } = await open();
        expect(page.allEvents().length).toBe(shown);
        expect(noteText(fixture)).toBe(note);
        expect(notice(fixture)).toBe(errorText);
        expect(alerts.alerts).toEqual([]);
        expect(loading.onScreen).toBe(0);
      },
    );

    // Runs two pages one after the other over the same store: the first loads and keeps the list,
    // the second starts offline from what was kept.
    it('keeps what it loaded, marks the likes of this device, and reloads once the network is back', async () => {
      server.events = makeEvents(10, 0, { usersLikeEvent: ['fremdes-geraet'] });
      // Liked on this device earlier; the server's list does not show it.
      store.data.set('kept.likedHere', ['e3']);
      const network = TestBed.inject(NetworkService) as FakeNetwork;
      const first = await open();
      // Kept without the other devices' push tokens.
      const kept = store.data.get('kept.events') as { value: EventModel[] };
      // The ids and their order must survive, while the push tokens of other devices must not
      // reach this device's store.
      expect(kept.value.map((e) => e.id)).toEqual(makeEvents(10).map((e) => e.id));
      expect(JSON.stringify(kept)).not.toContain('fremdes-geraet');
      // Ends the first page so that the requests counted below come from the second one alone.
      first.fixture.destroy();

      server.failing = true;
      network.online.set(false);
      const { fixture, page } = await open();
      expect(page.allEvents().length).toBe(10);
      // Just index 3 is true, which is e3 from the store. The kept list holds no likes, so the
      // mark has to be added from this device's own record of them.
      expect(page.allEvents().map((e) => !!e.userLikes)).toEqual(
        Array.from({ length: 10 }, (_, i) => i === 3),
      );
      expect(noteText(fixture)).toMatch(/^Offline – Stand /);
      // Taken as a base because the offline start may have tried the server already; only the
      // increase is of interest.
      const requests = server.pageRequests.length;

      server.failing = false;
      // Starting at e1 instead of e0 makes the reloaded list distinguishable from the kept one.
      server.events = makeEvents(10, 1);
      network.online.set(true);
      // Setting the signal only schedules the effects that depend on it; the tick runs them now,
      // so that the reload is under way before settling begins.
      TestBed.tick();
      await settle();
      fixture.detectChanges();
      expect(server.pageRequests.length).toBe(requests + 1);
      expect(noteText(fixture)).toBeUndefined();
      expect(page.allEvents()[0]!.id).toBe('e1');
    });

    // The list is loaded while online and the connection goes afterwards, so the refusal comes
    // from the tap and not from a missing list. Like and unlike each raise their own alert, hence
    // two equal headers.
    it('a like or unlike offline says that it needs a connection, sends nothing and keeps the star', async () => {
      server.events = makeEvents(10);
      const { page } = await open();
      (TestBed.inject(NetworkService) as FakeNetwork).online.set(false);
      const event = page.allEvents()[0];
      await page.likeClicked(event!);
      await page.unlikeClicked(page.allEvents()[1]!);
      await settle();
      expect([...server.likes, ...server.unlikes]).toEqual([]);
      expect(event!.userLikes).toBeFalsy();
      expect(alerts.alerts.map((a) => a.header)).toEqual(['Keine Verbindung', 'Keine Verbindung']);
      expect(alerts.alerts[0]!.message).toMatch(/^Dafür brauchst du eine Internetverbindung/);
    });
  });

  // The offset follows the number of events received and not the page size: after 7 events it is
  // 7, where a fixed step of 10 would skip any that were added in between. The answer at 7 is
  // empty, so shorter than 10, and ends the paging.
  it('asks for the next page after a short first page at its length', async () => {
    server.events = makeEvents(7);
    const { fixture, page } = await open();
    expect(cards(fixture).length).toBe(7);
    const scroller = new FakeScrollControl();
    await page.loadEventsMore({ target: scroller });
    expect(server.pageRequests.at(-1)).toEqual({ offset: 7, limit: 10 });
    expect(scroller.disabled).toBe(true);
  });

  it('shows the empty text when there are no events', async () => {
    const { fixture } = await open();
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('.notice')?.textContent?.trim(),
    ).toBe('Keine Veranstaltung vorhanden :(');
  });

  // Crosses the two reasons for a failure with the two kinds of load. In each case the ten cards
  // of the successful first load have to stay, and the text has to name the reason.
  it.each([
    ['server, first page', 'server', 'refresh', 10, NO_CONNECTION],
    ['server, next page', 'server', 'more', 10, NO_CONNECTION],
    ['position, first page', 'position', 'refresh', 10, NO_POSITION],
    ['position, next page', 'position', 'more', 10, NO_POSITION],
  ] as const)(
    'on a failure of the %s keeps the list and its offset',
    async (_name, failure, load, cardsLeft, message) => {
      // Thirty events leave a full next page waiting, so a count that stays at 10 is due to the
      // failure and not to the end of the list.
      server.events = makeEvents(30);
      const { fixture, page } = await open();
      const scroller = new FakeScrollControl();
      if (failure === 'server') server.failing = true;
      else {
        // The plain list needs no position. Switching the search on makes the next load depend on
        // a fix, and the null below makes that fix fail.
        TestBed.inject(SettingsService).geolocationSettingsChanged(true);
        geo.position = null;
      }

      if (load === 'refresh') await page.refresh({ target: new FakeScrollControl() });
      else await page.loadEventsMore({ target: scroller });
      fixture.detectChanges();

      expect(page.allEvents().length).toBe(cardsLeft);
      expect({
        isError: page.isError(),
        firstLoadFinished: page.firstLoadFinished(),
        errorMsg: page.errorMsg(),
        eventOffset: 10,
      });
      expect(
        (fixture.nativeElement as HTMLElement).querySelector('.notice')?.textContent?.trim(),
      ).toBe(message);
      expect(loading.onScreen).toBe(0);
      // A failed page must not be taken for a short one, or the list would end at the first lost
      // connection and could not be continued.
      expect(scroller.disabled).toBe(false);
    },
  );

  it('after a failed first load offers "Erneut versuchen", which loads the list', async () => {
    server.events = makeEvents(3);
    server.failing = true;
    const { fixture } = await open();
    const root = fixture.nativeElement as HTMLElement;
    // Comparing the whole array also rules out a second notice, such as the text for an empty list
    // beside the error.
    expect([...root.querySelectorAll('.notice')].map((n) => n.textContent?.trim())).toEqual([
      NO_CONNECTION,
    ]);
    server.failing = false;
    root.querySelector<HTMLElement>('ion-button.retry')!.click();
    await settle();
    fixture.detectChanges();
    expect(cards(fixture)).toHaveLength(3);
    expect(root.querySelector('.notice')).toBeNull();
  });

  // Three ways out of the disabled state. A pull and leaving the settings load the first page
  // again, while the switch notice alone keeps the list and just allows further pages.
  it.each(['a pull', 'the switch notice', 'the settings left changed'] as const)(
    'after a short last page, %s brings paging back',
    async (how) => {
      server.events = makeEvents(14);
      const { page } = await open();
      const scroller = new FakeScrollControl();
      await page.loadEventsMore(scroller.fire()!);
      // The second page brought 4 of 10 events, so the control can no longer fire; without this
      // check the test could pass with paging never switched off.
      expect(scroller.canFire).toBe(false);

      if (how === 'a pull') await page.refresh({ target: new FakeScrollControl() });
      else if (how === 'the switch notice')
        TestBed.inject(SettingsService).geolocationSettingsChanged(false);
      else {
        TestBed.inject(SettingsService).geolocationSettingsChanged(false);
        // This notice starts the reload, the one before it only passes on the switch. Settling is
        // needed here because the reload is not returned as a promise that could be awaited.
        TestBed.inject(SettingsService).searchChanged();
        await settle();
      }
      expect(scroller.canFire).toBe(true);
      await page.loadEventsMore(scroller.fire()!);
      // After the switch notice the 14 events stay and the next page starts at 14. After the other
      // two the list was reloaded with 10 events, so it starts at 10.
      expect(server.pageRequests.at(-1)).toEqual({
        offset: how === 'the switch notice' ? 14 : 10,
        limit: 10,
      });
    },
  );

  // The radius lies in the store from the start while the switch arrives as a notice, so the
  // reload has to combine the two.
  it('reloads the first page when the settings were left with another search', async () => {
    server.events = makeEvents(30);
    store.data.set('radius', 5);
    const { page } = await open();
    await page.loadEventsMore({ target: new FakeScrollControl() });
    expect(page.allEvents()).toHaveLength(20);

    server.events = makeEvents(3, 100);
    TestBed.inject(SettingsService).geolocationSettingsChanged(true);
    TestBed.inject(SettingsService).searchChanged();
    await settle();
    // Two notices lead to one request. It starts at offset 0 although 20 events were loaded,
    // because offsets of the old search mean nothing in the new one.
    expect(server.nearRequests).toEqual([
      { lat: 47.5, lon: 9.75, offset: 0, limit: 10, distance: 5 },
    ]);
    expect(page.allEvents().map((e) => e.id)).toEqual(['e100', 'e101', 'e102']);
    expect(page.eventOffset).toBe(3);
    expect(loading.onScreen).toBe(0);
  });

  // The pull replaces 30 events by 10. A next page asked for meanwhile must not use the old offset
  // 30, as that would leave a gap from 10 to 29 in the new list.
  it('continues the pulled list with a next page asked for while the pull waits', async () => {
    server.events = makeEvents(40);
    const { page } = await open();
    const scroller = new FakeScrollControl();
    await page.loadEventsMore(scroller.fire()!);
    await page.loadEventsMore(scroller.fire()!);
    expect(page.eventOffset).toBe(30);

    server.holdPages = true;
    const pull = page.refresh({ target: new FakeScrollControl() });
    await settle();
    const more = page.loadEventsMore(scroller.fire()!);
    await settle();
    // Just the pull's request is out: the next page waits for it, since its own offset is known
    // only after the pull's answer.
    expect(server.pending.map((p) => p.offset)).toEqual([0]);
    server.held(0).answer();
    await settle();
    server.held(10).answer();
    await Promise.all([pull, more]);

    // First 10 events from the pull, then 10 from offset 10: e0 to e19 without a gap or a
    // duplicate.
    expect(page.allEvents().map((e) => e.id)).toEqual(makeEvents(20).map((e) => e.id));
    expect(page.eventOffset).toBe(20);
    expect(scroller.canFire).toBe(true);
  });

  // Both outcomes matter: a late answer must not overwrite the newer list, and a late failure must
  // not show an error for a load that nobody waits for any more.
  it.each(['answers', 'fails'] as const)(
    'drops a first page that %s after a newer pull started, and leaves the newer overlay up',
    async (outcome) => {
      server.events = makeEvents(10);
      const { fixture, page } = await open();
      server.holdPages = true;
      const older = new FakeScrollControl();
      const newer = new FakeScrollControl();
      // Both calls start in the same turn, without awaiting the first, which makes the first one
      // outdated before its answer arrives.
      const pulls = [page.refresh({ target: older }), page.refresh({ target: newer })];
      await settle();
      // Takes both requests out of the queue, because they share offset 0 and could not be told
      // apart by it.
      const [first, second] = server.pending.splice(0);

      // The answer is built from the events set at the time it is released, so the old request
      // would deliver e500 onwards. Seeing e0 below shows that it was dropped.
      server.events = makeEvents(10, 500);
      if (outcome === 'answers') first!.answer();
      else first!.fail();
      await pulls[0];
      await fixture.whenStable();
      expect(page.allEvents()[0]!.id).toBe('e0');
      expect(page.isError()).toBe(false);
      expect(fixture.nativeElement.querySelector('.notice')).toBeNull();
      // The remaining overlay belongs to the newer pull. The outdated one may take down its own
      // but not this one, while its refresher still has to be completed or it would keep spinning.
      expect(loading.onScreen).toBe(1);
      expect(older.completed).toBe(1);

      server.events = makeEvents(4, 200);
      second!.answer();
      await pulls[1];
      expect(page.allEvents().map((e) => e.id)).toEqual(['e200', 'e201', 'e202', 'e203']);
      expect(page.eventOffset).toBe(4);
      expect(loading.onScreen).toBe(0);
    },
  );

  // The first request is never answered. The refresher must nevertheless be there, as it is the
  // way out of this state.
  it('offers the refresher while the first page never answers, and a pull retries it', async () => {
    server.holdPages = true;
    const fixture = TestBed.createComponent(EventsPage);
    const shown = vi.spyOn(TestBed.inject(StartUpService), 'firstScreenShown');
    fixture.autoDetectChanges();
    await settle();
    const el = fixture.nativeElement as HTMLElement;
    expect(server.pending).toHaveLength(1);
    expect(el.querySelector('ion-refresher')).not.toBeNull();

    // Applies to new requests; the one already held stays open, so the pull has to succeed beside
    // it.
    server.holdPages = false;
    server.events = makeEvents(3);
    await fixture.componentInstance.refresh({ target: new FakeScrollControl() });
    await settle();
    expect(cards(fixture)).toHaveLength(3);
    // The abandoned first load and the successful pull together must give a single report of the
    // first screen.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  // With no radius stored the request carries null rather than a number made up by the page, which
  // leaves the choice to the server.
  it('searches near a fresh fix at the stored radius, and sends null while none is stored', async () => {
    store.data.set('isSearchRadius', true);
    server.events = makeEvents(12);
    const { page } = await open();
    expect(page.geoPoint()).toEqual({ lat: 47.5, lon: 9.75 });
    expect(server.nearRequests).toEqual([
      { lat: 47.5, lon: 9.75, offset: 0, limit: 10, distance: null },
    ]);

    // Position and radius both change between the pages, which shows that a load reads them anew
    // instead of keeping those of the first page.
    geo.position = { lat: 48.1, lon: 11.6 };
    store.data.set('radius', 120);
    await page.loadEventsMore({ target: new FakeScrollControl() });
    expect(server.nearRequests[1]).toEqual({
      lat: 48.1,
      lon: 11.6,
      offset: 10,
      limit: 10,
      distance: 120,
    });
    // The point used for the distances on the cards stays at the first fix, although the request
    // above already went out with the new one.
    expect(page.geoPoint()).toEqual({ lat: 47.5, lon: 9.75 });
    expect(geo.calls.every((o) => o.maximumAge === 3000 && o.timeout === 5000)).toBe(true);
  });

  // The stored switch decides between the plain list and the near search. If it cannot be read,
  // the page sends neither request instead of guessing, and the next pull reads it again.
  it('loads nothing when the search switch cannot be read, and pull-to-refresh still works', async () => {
    store.failReads = true;
    server.events = makeEvents(3);
    const { page } = await open();
    expect(server.pageRequests).toEqual([]);
    store.failReads = false;
    await page.refresh({ target: new FakeScrollControl() });
    expect(page.allEvents().length).toBe(3);
  });

  it('takes a changed search switch for the next page without reloading, and switches paging back on', async () => {
    server.events = makeEvents(14);
    const { page } = await open();
    const scroller = new FakeScrollControl();
    await page.loadEventsMore({ target: scroller });
    expect(scroller.disabled).toBe(true);

    TestBed.inject(SettingsService).geolocationSettingsChanged(true);
    expect(page.useGeolocation).toBe(true);
    expect(scroller.disabled).toBe(false);
    // The sum of 2 comes from the two pages loaded before the switch, so the notice itself sent
    // nothing.
    expect(server.pageRequests.length + server.nearRequests.length).toBe(2);

    await page.loadEventsMore({ target: scroller });
    // The near search goes on at 14, after the events already shown, and does not start over at 0.
    expect(server.nearRequests.map((r) => r.offset)).toEqual([14]);
  });

  // Covers three records: one whose list holds this device's entry, one without any list, and one
  // already marked. The last must keep its mark although its list does not name this device.
  it('marks liked events after the list shows, and only adds marks', async () => {
    const [liked, other, markedBefore] = makeEvents(3);
    liked!.usersLikeEvent = ['someone', likeEntryOf('device-token-1')];
    markedBefore!.userLikes = true;
    // A record may lack the list altogether; it then stays undefined and must not break the
    // marking of the others.
    delete other!.usersLikeEvent;
    server.events = [liked!, other!, markedBefore!];
    const { fixture } = await open();
    expect([liked!.userLikes, other!.userLikes, markedBefore!.userLikes]).toEqual([
      true,
      undefined,
      true,
    ]);
    const stars = cards(fixture).map((c) =>
      c.querySelector('.star ion-icon')?.getAttribute('name'),
    );
    expect(stars).toEqual(['star', 'star-outline', 'star']);
    expect(cards(fixture)[0]!.querySelector('.star ion-icon')?.getAttribute('color')).toBe(
      'warning',
    );
  });

  // A list of 100 entries counts as full, so a missing entry there proves nothing and the server
  // has to be asked. At 99 the list is taken as complete: the third event stays unmarked even
  // though the server knows a like for it. The fourth has 100 entries too, but this device is
  // among them, so no question is needed.
  it('asks the server about events whose list of likes is full and this device is not in', async () => {
    const others = (n: number) => Array.from({ length: n }, (_, i) => `other-${i}`);
    const [full, fullLiked, short, listed] = makeEvents(4);
    full!.usersLikeEvent = others(100);
    fullLiked!.usersLikeEvent = others(100);
    short!.usersLikeEvent = others(99);
    listed!.usersLikeEvent = [...others(99), likeEntryOf('device-token-1')];
    // Two likes are known to the server, for the full list and for the short one; the second is
    // the counter-check that a short list is not asked about.
    server.likedByServer.set(fullLiked!.id ?? '', ['device-token-1']);
    server.likedByServer.set(short!.id ?? '', ['device-token-1']);
    server.events = [full!, fullLiked!, short!, listed!];
    const { fixture } = await open();
    await fixture.whenStable();
    expect(server.likedByRequests).toEqual([
      { deviceId: 'device-token-1', eventIds: [full!.id, fullLiked!.id] },
    ]);
    // An answer of not liked leaves the mark undefined instead of setting it to false.
    expect([full, fullLiked, short, listed].map((e) => e!.userLikes)).toEqual([
      undefined,
      true,
      undefined,
      true,
    ]);
    const stars = cards(fixture).map((c) =>
      c.querySelector('.star ion-icon')?.getAttribute('name'),
    );
    expect(stars).toEqual(['star-outline', 'star', 'star-outline', 'star']);
  });

  // The record does hold this device's entry, so the missing mark comes from the permission alone.
  // Loading a list must not open a prompt; that is left to a tap on the star.
  it.each([[false], ['fail' as const]])(
    'marks nothing without push permission (%s), and never asks for it',
    async (permission) => {
      push.permission = permission;
      server.events = makeEvents(1, 0, { usersLikeEvent: [likeEntryOf('device-token-1')] });
      const { page } = await open();
      expect(page.allEvents()[0]!.userLikes).toBeUndefined();
      expect(push.requests).toBe(0);
    },
  );

  it('likes with the device token, fills the star and shows the reminder notice', async () => {
    server.events = makeEvents(1);
    const { page } = await open();
    await page.likeClicked(page.allEvents()[0]!);
    expect(server.likes).toEqual([{ eventId: 'e0', deviceId: 'device-token-1' }]);
    expect(page.allEvents()[0]!.userLikes).toBe(true);
    expect(alerts.notices).toBe(1);
  });

  it.each([[false], ['fail' as const]])(
    'refuses a like without push permission (%s) and sends nothing',
    async (permission) => {
      server.events = makeEvents(1);
      const { page } = await open();
      // Withdrawn after the page has loaded, so that the check made at the tap is the one tested.
      push.permission = permission;
      await page.likeClicked(page.allEvents()[0]!);
      expect([...server.likes, ...server.unlikes]).toEqual([]);
      expect(alerts.alerts).toEqual([
        {
          header: 'Fehler',
          message: 'Push Benachrichtigungen müssen aktiviert sein um ein Event zu liken',
        },
      ]);
      expect(page.allEvents()[0]!.userLikes).toBeUndefined();
    },
  );

  it('asks for the permission at the tap on the star; once allowed the like goes out', async () => {
    server.events = makeEvents(1);
    push.permission = false;
    push.answer = true;
    const { page } = await open();
    // Loading has not prompted; the one request counted further down therefore belongs to the tap.
    expect(push.requests).toBe(0);
    await page.likeClicked(page.allEvents()[0]!);
    expect(push.requests).toBe(1);
    expect(server.likes).toEqual([{ eventId: 'e0', deviceId: 'device-token-1' }]);
    expect(page.allEvents()[0]!.userLikes).toBe(true);
    expect(alerts.alerts).toEqual([]);
  });

  // The triples count prompts, sent likes and alerts. A dismissed prompt gives 1, 0, 1; the next
  // tap may prompt again and succeeds with 2, 1, 1; once blocked, only the alerts grow, to 2, 1,
  // 2.
  it('asks again at the next tap after a dismissed prompt, and not at all once blocked', async () => {
    server.events = makeEvents(1);
    push.permission = false;
    push.answer = 'dismissed';
    const { page } = await open();
    await page.likeClicked(page.allEvents()[0]!);
    expect([push.requests, server.likes.length, alerts.alerts.length]).toEqual([1, 0, 1]);
    push.answer = true;
    await page.likeClicked(page.allEvents()[0]!);
    expect([push.requests, server.likes.length, alerts.alerts.length]).toEqual([2, 1, 1]);

    push.permission = false;
    // Without a permission and with no way to ask, the page goes straight to the alert.
    push.askable = false;
    await page.likeClicked(page.allEvents()[0]!);
    expect([push.requests, server.likes.length, alerts.alerts.length]).toEqual([2, 1, 2]);
  });

  // The changes are wrapped in functions because the table is built before the fakes exist; they
  // run inside the test, after the list has loaded. The number tells whether the like reached the
  // server: once when the call itself fails, not at all without a token.
  it.each([
    ['the like call fails', () => (server.failing = true), 1],
    ['there is no token', () => (push.token = null), 0],
  ])('leaves the star when %s', async (_name, breakIt, sent) => {
    server.events = makeEvents(1);
    const { page } = await open();
    breakIt();
    await page.likeClicked(page.allEvents()[0]!);
    expect(server.likes.length).toBe(sent);
    expect(page.allEvents()[0]!.userLikes).toBeUndefined();
    expect(alerts.notices).toBe(0);
    // Both causes end in the same notice, with an empty detail since neither brings a reason from
    // the server.
    expect(toasts.shown).toEqual([{ key: 'extras.feedback.likeFailed', detail: '' }]);
  });

  // A notice names the server's German reason, never the framework's English text.
  it.each<['like' | 'unlike', string, HttpErrorResponse, string]>([
    ['like', 'a schema text', refused('body/deviceId must NOT have fewer than 1 characters'), ''],
    ['unlike', 'a parser text', refused('Request body is too large', 413), ''],
    [
      'like',
      'a German reason',
      refused('Zu viele Anfragen, bitte versuche es später nochmals', 429),
      'Zu viele Anfragen, bitte versuche es später nochmals',
    ],
    [
      'unlike',
      'a German reason',
      refused('Das Geräte-Token hat nicht die Form eines Push-Tokens'),
      'Das Geräte-Token hat nicht die Form eines Push-Tokens',
    ],
  ])('a %s refused with %s tells the reason or none', async (action, _case, refusal, detail) => {
    // An unlike needs an event that is already liked, a like one that is not.
    server.events = makeEvents(1, 0, action === 'unlike' ? { userLikes: true } : {});
    const { page } = await open();
    // Set after the page is open, so that the refusal meets the like or unlike and not the loading
    // of the list.
    server.refusal = refusal;
    await (action === 'like'
      ? page.likeClicked(page.allEvents()[0]!)
      : page.unlikeClicked(page.allEvents()[0]!));
    expect(toasts.shown).toEqual([{ key: `extras.feedback.${action}Failed`, detail }]);
  });

  it('keeps the filled star and says so when the unlike fails', async () => {
    server.events = makeEvents(1, 0, { userLikes: true });
    const { page } = await open();
    server.failing = true;
    await page.unlikeClicked(page.allEvents()[0]!);
    // The star must show what the server still holds: the failed call changed nothing there, so
    // the mark stays.
    expect(page.allEvents()[0]!.userLikes).toBe(true);
    expect(toasts.shown).toEqual([{ key: 'extras.feedback.unlikeFailed', detail: '' }]);
  });

  // The like goes through the shared actions and not through the page, on the same record object
  // that the card holds.
  it('redraws the star of the very card when the shared record is liked elsewhere, as on the detail screen', async () => {
    server.events = makeEvents(3);
    const { fixture, page } = await open();
    const stars = () =>
      cards(fixture).map((c) => c.querySelector('.star ion-icon')?.getAttribute('name'));
    await TestBed.inject(EventActions).like(page.allEvents()[1]!, {
      title: 'home.error.alertErrorTitle',
      message: 'home.error.pushnotificationsNotActive',
    });
    // No redraw is forced here. The card checks on push, so its star changes only if the record's
    // change signal, read while drawing, marks the card for a redraw.
    await fixture.whenStable();
    expect(stars()).toEqual(['star-outline', 'star', 'star-outline']);
  });

  // Taking a like back needs no notifications, so neither a prompt nor an alert may stand in its
  // way.
  it('unlikes without asking for permission and empties the star', async () => {
    server.events = makeEvents(1, 0, { userLikes: true });
    const { page } = await open();
    push.permission = false;
    await page.unlikeClicked(page.allEvents()[0]!);
    expect(server.unlikes).toEqual([{ eventId: 'e0', deviceId: 'device-token-1' }]);
    expect(page.allEvents()[0]!.userLikes).toBe(false);
  });

  // The token used by the like has to be remembered, because the platform hands out none once the
  // permission is gone. Without it the like could no longer be removed from the server.
  it('unlikes with the kept token when the platform gives none after the permission was taken back', async () => {
    server.events = makeEvents(1);
    const { page } = await open();
    await page.likeClicked(page.allEvents()[0]!);
    push.permission = false;
    push.token = null;
    await page.unlikeClicked(page.allEvents()[0]!);
    expect(server.unlikes).toEqual([{ eventId: 'e0', deviceId: 'device-token-1' }]);
    expect(page.allEvents()[0]!.userLikes).toBe(false);
  });

  it('shares the name and the event link', async () => {
    server.events = makeEvents(1);
    const { page } = await open();
    await page.shareClicked(page.allEvents()[0]!);
    expect((TestBed.inject(ShareService) as FakeShare).shared).toEqual([
      { message: 'Fest 0', subject: 'Fest 0', url: `${location.origin}/event-detail?eventId=e0` },
    ]);
  });

  // The three parts that must not open the event are clicked first, while the list of navigations
  // is still empty; the title then proves that the card does open.
  it('opens the very record from its card, but not from the star, the share control or the picture', async () => {
    server.events = makeEvents(2);
    const { fixture, page } = await open();
    const card = cards(fixture)[1];
    for (const part of ['.star', '.share', '.picture img'])
      (card!.querySelector(part) as HTMLElement).click();
    expect(nav.forward).toEqual([]);
    (card!.querySelector('ion-card-title') as HTMLElement).click();
    expect(nav.forward).toEqual(['/event-detail']);
    // Checks for the same object and not for equal content, since a like made on the detail screen
    // reaches this card through the shared record.
    expect(server.selected).toBe(page.allEvents()[1]);
  });

  // The fix is used for the distance even though the near search is off. The two points lie about
  // 494 km apart from west to east and 78 km from south to north, which together makes about 500
  // km.
  it('shows each card with its texts and the distance from the first fix', async () => {
    geo.position = { lat: 47.5031, lon: 9.7471 };
    server.events = makeEvents(1, 0, {
      lat: 48.2082,
      lon: 16.3738,
      startTime: '2026-06-01T18:00:00',
      endTime: '2026-06-02T02:30:00',
    });
    const { fixture } = await open();
    // Line breaks and indentation of the template are part of the text content, so runs of white
    // space are reduced to one blank before comparing.
    const text = cards(fixture)[0]!.textContent?.replace(/\s+/g, ' ');
    expect(text).toContain('MC Bregenz');
    expect(
      cards(fixture)[0]!.querySelector('ion-card-title')?.textContent?.replace(/\s+/g, ' ').trim(),
    ).toBe('Fest 0party');
    expect(text).toContain('01.06.2026 18:00 - 02.06.2026 02:30');
    expect(text).toContain('Entfernung: 500km');
    expect(text).toContain('Teilen');
  });

  // Without the near search a position is a mere extra: its failure costs the distance line but
  // neither the cards nor the load.
  it('shows no distance when the first fix failed', async () => {
    geo.position = null;
    server.events = makeEvents(2);
    const { fixture } = await open();
    expect(cards(fixture).length).toBe(2);
    expect(cards(fixture).some((c) => c.textContent?.includes('Entfernung'))).toBe(false);
  });
});
