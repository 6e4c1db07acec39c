/*
 * Tests the comment block against in-memory fakes for the server, the alerts and the toasts, with
 * one event id. Paging is driven by hand: the tests pass a fake scroll control to loadComments and
 * read back the offsets the server was asked for. Posting is driven through the two text fields
 * and postComment. Results are checked both in the component's fields and in the drawn cards,
 * which appear only after the fixture has settled.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DeviceIdService } from '../../services/device-id.service';
import { CommentsComponent } from './comments.component';
import { EventService } from '../../services/event.service';
import { AlertService } from '../../services/alert.service';
import { provideTestTranslations } from '../../../testing/translate';
import {
  FakeAlertService,
  FakeEventService,
  FakeScrollControl,
  FakeToastService,
  refused,
} from '../../../testing/event-fakes';
import { ToastService } from '../../services/toast.service';
import type { CommentModel } from '../../models';
import { settledFirstDrawing } from '../../../testing/settled';
import { provideFakePlatform } from '../../../testing/fake-platform';

/**
 * Each id comes from the index and is unique within the list, so the block's filter for comments
 * already shown removes none of these on its own.
 */
const makeComments = (count: number): CommentModel[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `c${i}`,
    name: `Fahrer ${i}`,
    commentContent: `Kommentar ${i}`,
    createTime: '2026-05-30T19:05:00',
  }));

describe('CommentsComponent', () => {
  let server: FakeEventService;
  let alerts: FakeAlertService;
  let toasts: FakeToastService;
  let fixture: ComponentFixture<CommentsComponent>;
  let block: CommentsComponent;

  beforeEach(async () => {
    server = new FakeEventService();
    alerts = new FakeAlertService();
    toasts = new FakeToastService();
    TestBed.configureTestingModule({
      imports: [CommentsComponent],
      providers: [
        provideTestTranslations(),
        provideFakePlatform(),
        { provide: EventService, useValue: server },
        { provide: AlertService, useValue: alerts },
        { provide: ToastService, useValue: toasts },
      ],
    });
    fixture = TestBed.createComponent(CommentsComponent);
    // The event id is a required input, and reading it unset throws, so it is set before the first
    // change detection.
    fixture.componentRef.setInput('eventId', 'ev/1');
    fixture.detectChanges();
    await settledFirstDrawing(fixture);
    block = fixture.componentInstance;
  });

  /** Scrolls to the end until paging is switched off; gives the offsets asked for. */
  async function scrollToTheEnd(scroller = new FakeScrollControl()): Promise<number[]> {
    // The limit of ten rounds lets a block that never switches paging off fail an expectation
    // instead of looping forever. Each call is awaited because the offset moves on only after the
    // answer.
    for (let i = 0; i < 10 && !scroller.disabled; i++)
      await block.loadComments({ target: scroller });
    // No forced check: the cards show only if the block asked for its redraw after the answer.
    await fixture.whenStable();
    return server.commentRequests.map((r) => r.offset);
  }

  // A function rather than a stored list: querySelectorAll gives a snapshot, so the cards must be
  // looked up again after each redraw.
  const cards = () => (fixture.nativeElement as HTMLElement).querySelectorAll('ion-card');

  it('asks for no page on its own', () => {
    expect(server.commentRequests).toEqual([]);
    expect(block.loadCommentsTxt).toBe('Lade mehr Kommentare');
  });

  // Paging stops at the first page shorter than ten. With 25 comments the third page holds 5 and
  // ends it; with exactly 10 the first page is full, so an empty second page at offset 10 is
  // needed to find the end.
  it.each([
    [0, [0]],
    [10, [0, 10]],
    [25, [0, 10, 20]],
  ])('pages %i comments at offsets %j and then stops', async (count, offsets) => {
    server.comments = makeComments(count);
    const scroller = new FakeScrollControl();
    expect(await scrollToTheEnd(scroller)).toEqual(offsets);
    expect(server.commentRequests.every((r) => r.eventId === 'ev/1' && r.count === 10)).toBe(true);
    // The scroller must be completed once per request, the last one included.
    expect(scroller).toMatchObject({ disabled: true, completed: offsets.length });
    expect(block.commentOffset).toBe(count);
    expect(cards().length).toBe(count);
  });

  it('shows each comment with its name, time and text', async () => {
    server.comments = makeComments(1);
    await scrollToTheEnd();
    const text = cards()[0]!.textContent?.replace(/\s+/g, ' ');
    expect(text).toContain('Fahrer 0');
    expect(text).toContain('30.05.2026 19:05');
    expect(text).toContain('Kommentar 0');
  });

  // The offset grows only by the length of a page that arrived. The first page moves it to 10, the
  // failed request leaves it there, and the third call asks for 10 again and brings the remaining
  // 5.
  it('asks for the same page again after a failure', async () => {
    server.comments = makeComments(15);
    const scroller = new FakeScrollControl();
    await block.loadComments({ target: scroller });
    server.failing = true;
    await block.loadComments({ target: scroller });
    // A failure still completes the scroller, so that it can fire again, and leaves paging
    // switched on.
    expect(scroller).toMatchObject({ disabled: false, completed: 2 });
    server.failing = false;
    await block.loadComments({ target: scroller });
    expect(server.commentRequests.map((r) => r.offset)).toEqual([0, 10, 10]);
    expect(block.comments.length).toBe(15);
  });

  // The name is checked before the text, so the first row, with both empty, names only the name
  // field. Text made of spaces counts as empty.
  it.each([
    ['', '', 'Name'],
    ['   ', 'Hallo', 'Name'],
    ['Max', '', 'Kommentar'],
    ['Max', '  ', 'Kommentar'],
  ])('refuses name %j with comment %j by naming the field %s', async (name, content, field) => {
    block.commentName = name;
    block.commentContent = content;
    await block.postComment();
    expect(server.posted).toEqual([]);
    expect(alerts.alerts).toEqual([
      {
        header: 'Feld nicht ausgefüllt',
        message: `Das Feld ${field} ist nicht ausgefüllt bitte einen Wert eintragen`,
      },
    ]);
  });

  it('puts a new post at the end, before pages that come later, shows it once when a later page holds it too, and keeps the name', async () => {
    server.comments = makeComments(12);
    const scroller = new FakeScrollControl();
    await block.loadComments({ target: scroller });
    await fixture.whenStable();
    expect(cards()).toHaveLength(10);
    block.commentName = 'Max';
    // Line breaks alone pass the empty check, unlike the spaces refused above.
    block.commentContent = '\n\n';
    await block.postComment();
    // With this device's report id, the one its reports carry: its export lists the comment.
    const deviceId = await TestBed.inject(DeviceIdService).get();
    expect(deviceId).toMatch(/^dev-/);
    expect(server.posted).toEqual([
      { commentContent: '\n\n', name: 'Max', eventId: 'ev/1', deviceId },
    ]);
    expect(block.comments.length).toBe(11);
    expect(block.comments[10]).toMatchObject({ name: 'Max', commentContent: '\n\n' });
    await fixture.whenStable();
    expect(cards()).toHaveLength(11);
    expect(cards()[10]!.textContent).toContain('Max');
    // The user's own post does not count towards the offset. At 11 the next page would start one
    // too far and leave out Fahrer 10.
    expect(block.commentOffset).toBe(10);
    expect([block.commentName, block.commentContent]).toEqual(['Max', '']);

    await block.loadComments({ target: scroller });
    // The posted comment keeps its place after the first ten, and the later page's copy is dropped
    // by its id: 10 + 1 + 2 gives 13 cards.
    expect(block.comments.map((c) => c.name).slice(9)).toEqual([
      'Fahrer 9',
      'Max',
      'Fahrer 10',
      'Fahrer 11',
    ]);
    expect(scroller.disabled).toBe(true);
    await fixture.whenStable();
    expect(cards()).toHaveLength(13);
  });

  // The card's top is given as 300 or 2000 with a height of 100. At 300 it lies inside the jsdom
  // window, so the first scroll is enough; at 2000 it lies below the window, and the later check
  // scrolls again without a behavior, recorded here as auto.
  it.each([
    ['the smooth scroll got there', 300, ['smooth']],
    ['a busy device dropped the smooth scroll', 2000, ['smooth', 'auto']],
  ])('brings a posted comment into view: %s', async (_, top, scrolls) => {
    try {
      const calls: string[] = [];
      // jsdom lays nothing out and has no scrolling: the card's place is given here.
      HTMLElement.prototype.scrollIntoView = function (
        this: HTMLElement,
        options?: boolean | ScrollIntoViewOptions,
      ) {
        if (this.classList.contains('comment'))
          calls.push((typeof options === 'object' && options.behavior) || 'auto');
      };
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
        new DOMRect(0, top, 300, 100),
      );
      block.commentName = 'Max';
      block.commentContent = 'Servus';
      await block.postComment();
      // The scroll is registered with afterNextRender, so it starts only once the new card has
      // been drawn.
      await fixture.whenStable();
      // The second look comes after the smooth scroll's time.
      await new Promise((resolve) => setTimeout(resolve, 900));
      expect(calls).toEqual(scrolls);
    } finally {
      vi.restoreAllMocks();
      // The method was assigned straight to the prototype, so restoring the mocks does not remove
      // it. Left in place, it would leak into later tests.
      delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
    }
  });

  it('posts once on two taps before the answer, and keeps the texts after a failed post', async () => {
    block.commentName = 'Max';
    block.commentContent = 'Servus';
    // Both calls start before the first answer, so the second one meets a post still running and
    // sends nothing.
    await Promise.all([block.postComment(), block.postComment()]);
    expect(server.posted).toHaveLength(1);
    expect(block.comments.length).toBe(1);
    // A posted comment empties its text; the next one is written anew.
    block.commentContent = 'Servus';
    await block.postComment();
    expect(block.comments.length).toBe(2);
    block.commentContent = 'Servus';
    server.failing = true;
    await block.postComment();
    expect(block.comments.length).toBe(2);
    // Alerts are kept for empty fields; a failed post is told by a toast.
    expect(alerts.alerts).toEqual([]);
    expect([block.commentName, block.commentContent]).toEqual(['Max', 'Servus']);
  });

  // A reason given by the server selects the refused text and is passed on as its detail. Without
  // one, the general failure text is shown with an empty detail.
  it.each([
    ['unreachable', null, { key: 'extras.feedback.commentFailed', detail: '' }],
    [
      'refusing the text',
      refused('Der Kommentar muss 1 bis 2000 Zeichen lang sein'),
      {
        key: 'extras.feedback.commentRefused',
        detail: 'Der Kommentar muss 1 bis 2000 Zeichen lang sein',
      },
    ],
  ])(
    'tells in a notice that the post failed, with the server %s',
    async (_case, refusal, shown) => {
      block.commentName = 'Max';
      block.commentContent = 'Servus';
      server.failing = true;
      server.refusal = refusal;
      await block.postComment();
      expect(toasts.shown).toEqual([shown]);
      expect(block.comments).toEqual([]);
    },
  );
});
