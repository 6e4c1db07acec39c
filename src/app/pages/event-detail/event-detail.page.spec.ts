/*
 * Draws the event page with fake server, alerts and platform services, and checks its texts, map,
 * likes, sharing and comments block. Each test starts from one selected event, e42, and may adjust
 * the fakes before open creates the page, because position and record are read during init. Likes
 * are checked on that same event object, as the page changes it in place. Deferred blocks are
 * drawn only when a test renders them.
 */
import {
  DeferBlockBehavior,
  DeferBlockState,
  TestBed,
  type ComponentFixture,
} from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CommentsComponent } from '../../components/comments/comments.component';
import { EventDetailPage } from './event-detail.page';
import { EventService } from '../../services/event.service';
import { AlertService } from '../../services/alert.service';
import { GeolocationService } from '../../platform/geolocation.service';
import { MapService } from '../../platform/map.service';
import { PushService } from '../../platform/push.service';
import { ShareService } from '../../platform/share.service';
import {
  provideFakePlatform,
  type FakeGeolocation,
  type FakeMap,
  type FakePush,
  type FakeShare,
} from '../../../testing/fake-platform';
import { provideTestTranslations } from '../../../testing/translate';
import { stubIntersectionObserver } from '../../../testing/jsdom';
import { FakeAlertService, FakeEventService, makeEvents } from '../../../testing/event-fakes';
import type { EventModel } from '../../models';

/**
 * Five timer turns, each letting waiting promise callbacks run first, so that work the page starts
 * without awaiting can finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
};

describe('EventDetailPage', () => {
  let server: FakeEventService;
  let alerts: FakeAlertService;
  let geo: FakeGeolocation;
  let event: EventModel;

  // jsdom has no IntersectionObserver of its own, so a stub is put in place before any page is
  // created.
  beforeAll(stubIntersectionObserver);

  beforeEach(async () => {
    server = new FakeEventService();
    alerts = new FakeAlertService();
    // The comments block is deferred: its component is loaded before the tests create the page,
    // and drawn when a test says so.
    await TestBed.configureTestingModule({
      deferBlockBehavior: DeferBlockBehavior.Manual,
      imports: [EventDetailPage],
      providers: [
        provideFakePlatform(),
        provideTestTranslations(),
        { provide: EventService, useValue: server },
        { provide: AlertService, useValue: alerts },
      ],
    }).compileComponents();
    // The fix lies about 0.09 degrees north of the event, and at roughly 111 km per degree that
    // gives the 10km expected below.
    geo = TestBed.inject(GeolocationService) as FakeGeolocation;
    geo.position = { lat: 47.5031, lon: 9.7471 };
    [event] = makeEvents(1, 42, {
      eventName: 'Bikertreffen am See',
      description: 'Live-Musik und Grillen',
      startTime: '2026-06-01T18:00:00',
      endTime: '2026-06-02T02:30:00',
      lat: 47.4125,
      lon: 9.7417,
    }) as [EventModel];
    // Selects the same object the tests keep, so a like made through the page shows on it
    // directly.
    server.setSelectedEvent(event);
  });

  // The first detectChanges runs the init hooks, settle lets the position arrive, and the second
  // draws it. The returned text function redraws before reading and folds runs of whitespace, so
  // expectations do not depend on the template's line breaks.
  async function open(): Promise<{
    fixture: ComponentFixture<EventDetailPage>;
    page: EventDetailPage;
    text: () => string;
  }> {
    const fixture = TestBed.createComponent(EventDetailPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const text = () => {
      fixture.detectChanges();
      return ((fixture.nativeElement as HTMLElement).textContent ?? '').replace(/\s+/g, ' ');
    };
    return { fixture, page: fixture.componentInstance, text };
  }

  it('shows the very selected record with its times and distance', async () => {
    const { fixture, page, text } = await open();
    // Identity matters here, not equal content: a copy would cut the page off from likes made
    // elsewhere on the shared record.
    expect(page.actualEvent).toBe(event);
    // With manual behaviour these blocks stay undrawn, and the comments heading checked below
    // would be missing.
    for (const deferred of await fixture.getDeferBlocks())
      await deferred.render(DeferBlockState.Complete);
    for (const part of [
      'Bikertreffen am See',
      'MC Bregenz',
      'Bregenz',
      'party',
      'Live-Musik und Grillen',
      'Teilen',
      'Kommentare',
    ]) {
      expect(text()).toContain(part);
    }
    // The event's times carry no zone, so 18:00 is shown as 18:00 wherever the test runs.
    expect(text()).toContain('Start: 01.06.2026 18:00');
    expect(text()).toContain('Ende: 02.06.2026 02:30');
    expect(text()).toContain('Entfernung: 10km');
    // Also proves that the position is asked for just once, with the page's own options.
    expect(geo.calls).toEqual([{ maximumAge: 3000, timeout: 5000 }]);
  });

  it('leaves out the distance line without a fix', async () => {
    // Must be cleared before open, since the page asks for the position during init.
    geo.position = null;
    const { page, text } = await open();
    expect(page.geoPoint).toBeNull();
    expect(text()).toContain('Ende: 02.06.2026 02:30');
    expect(text()).not.toContain('Entfernung');
  });

  it('shows a road map at zoom 15 with one marker titled with the event name', async () => {
    await open();
    expect((TestBed.inject(MapService) as FakeMap).maps).toEqual([
      { center: { lat: 47.4125, lon: 9.7417 }, zoom: 15, markerTitle: 'Bikertreffen am See' },
    ]);
  });

  it('likes and unlikes the shared record, filling and emptying its star', async () => {
    const { fixture, page } = await open();
    // Looks the icon up anew on each call, because a redraw may replace the element.
    const star = () => (fixture.nativeElement as HTMLElement).querySelector('.star ion-icon');
    expect(star()?.getAttribute('name')).toBe('star-outline');

    // The record is changed in place and the page is OnPush, so the new star also proves that the
    // like signals a redraw.
    await page.likeClicked(page.actualEvent);
    fixture.detectChanges();
    expect(server.likes).toEqual([{ eventId: 'e42', deviceId: 'device-token-1' }]);
    expect(event.userLikes).toBe(true);
    expect(alerts.notices).toBe(1);
    expect(star()?.getAttribute('name')).toBe('star');
    expect(star()?.getAttribute('color')).toBe('warning');

    await page.unlikeClicked(page.actualEvent);
    fixture.detectChanges();
    expect(server.unlikes).toEqual([{ eventId: 'e42', deviceId: 'device-token-1' }]);
    expect(event.userLikes).toBe(false);
    expect(star()?.getAttribute('name')).toBe('star-outline');
  });

  // The second call starts while the first is still pending; the count of two fixes that quick
  // taps are not merged.
  it('sends two likes for two quick taps', async () => {
    const { page } = await open();
    await Promise.all([page.likeClicked(page.actualEvent), page.likeClicked(page.actualEvent)]);
    expect(server.likes.length).toBe(2);
  });

  // A denied permission and a failing request must end alike: nothing is sent and the user is told
  // why.
  it.each([[false], ['fail' as const]])(
    'refuses a like without push permission (%s)',
    async (permission) => {
      (TestBed.inject(PushService) as FakePush).permission = permission;
      const { page } = await open();
      await page.likeClicked(page.actualEvent);
      expect(server.likes).toEqual([]);
      expect(alerts.alerts).toEqual([
        {
          header: 'Fehler',
          message: 'Push Benachrichtigungen müssen aktiviert sein um ein Event zu liken',
        },
      ]);
    },
  );

  // The mark is set before opening and the server fails only afterwards, so the unlike is what
  // meets the failure. The mark may go only once the server has agreed.
  it('keeps the star filled when the unlike fails', async () => {
    event.userLikes = true;
    const { page } = await open();
    server.failing = true;
    await page.unlikeClicked(page.actualEvent);
    expect(event.userLikes).toBe(true);
  });

  it('shares from the share card', async () => {
    const { fixture } = await open();
    // Clicking the card tests the template's binding too. The click returns no promise, hence the
    // settle after it.
    ((fixture.nativeElement as HTMLElement).querySelector('ion-card.share') as HTMLElement).click();
    await settle();
    expect((TestBed.inject(ShareService) as FakeShare).shared).toEqual([
      {
        message: 'Bikertreffen am See',
        subject: 'Bikertreffen am See',
        url: `${location.origin}/event-detail?eventId=e42`,
      },
    ]);
  });

  it('draws its comments block after the page and hands it the event id', async () => {
    const { fixture } = await open();
    // Absent at first, which shows that the block is not part of the first drawing.
    expect(fixture.debugElement.query(By.directive(CommentsComponent))).toBeNull();
    const [deferred] = await fixture.getDeferBlocks();
    await deferred!.render(DeferBlockState.Complete);
    const block = fixture.debugElement.query(By.directive(CommentsComponent))
      .componentInstance as CommentsComponent;
    expect(block.eventId()).toBe('e42');
  });
});
