/*
 * Drives the report button of one comment against a fake HTTP backend, a fake store and recorded
 * toasts. A tap leads to a POST that stays open until the test flushes it; the answer then decides
 * the toast, the button's text and whether it is disabled. The last test carries the store's
 * entries into a second TestBed to stand for a later start.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ToastController } from '@ionic/angular/standalone';
import { CommentReportComponent } from './comment-report.component';
import { FakeStore, provideFakePlatform } from '../../../testing/fake-platform';
import { StoreService } from '../../platform/store.service';
import { provideTestTranslations } from '../../../testing/translate';

/**
 * A message counts only once present() is called, so a toast that is created but not presented
 * would not show up here.
 */
class RecordingToasts {
  readonly shown: string[] = [];
  async create(options: { message: string }) {
    return { present: async () => void this.shown.push(options.message) };
  }
}

/**
 * One timer turn lets the pending promise steps run, such as those between a tap and its request.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CommentReportComponent', () => {
  let http: HttpTestingController;
  let toasts: RecordingToasts;
  let fixture: ComponentFixture<CommentReportComponent>;

  beforeEach(() => {
    toasts = new RecordingToasts();
    TestBed.configureTestingModule({
      imports: [CommentReportComponent],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        provideTestTranslations(),
        { provide: ToastController, useValue: toasts },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(CommentReportComponent);
    // The slash in the id shows that it is encoded in the address: 'c/1' must arrive as 'c%2F1'.
    fixture.componentRef.setInput('commentId', 'c/1');
    fixture.detectChanges();
    // The failure test would otherwise print expected errors; restoreAllMocks brings the real
    // console back after each test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  const button = () => fixture.nativeElement.querySelector('ion-button') as HTMLIonButtonElement;

  it('sends one report however often it is tapped, then says so and stays reported', async () => {
    button().click();
    // The second tap comes in the same turn as the first, before any promise step has run; the
    // third, after settle, comes while the request is still unanswered.
    button().click();
    await settle();
    button().click();
    await settle();
    // Match returns all requests sent so far, so a second report would make the list below too
    // long.
    const sent = http.match(() => true);
    expect(sent.map((r) => [r.request.method, r.request.urlWithParams])).toEqual([
      ['POST', '/v1/event/comment/c%2F1/report'],
    ]);
    expect(sent[0]!.request.body).toEqual({ deviceId: expect.stringMatching(/^dev-/) });
    sent[0]!.flush(null, { status: 204, statusText: 'No Content' });
    await settle();
    await fixture.whenStable();
    expect(toasts.shown).toEqual(['Danke, der Kommentar wurde gemeldet.']);
    expect(button().textContent!.trim()).toBe('Gemeldet');
    expect(button().disabled).toBe(true);
  });

  it('a failed report says so and can be tried again from the same device', async () => {
    button().click();
    await settle();
    // Status 0 lies outside 200 to 299, so the client gets an error, as when the server cannot be
    // reached.
    http.expectOne(() => true).flush(null, { status: 0, statusText: 'Unknown Error' });
    await settle();
    await fixture.whenStable();
    expect(toasts.shown).toEqual([
      'Der Kommentar konnte nicht gemeldet werden, bitte versuche es später nochmals.',
    ]);
    expect(button().disabled).toBe(false);
    button().click();
    await settle();
    // The failed request was already taken out by expectOne, so the one counted here is the retry.
    expect(http.match(() => true)).toHaveLength(1);
  });
  it('a comment reported here stays "Gemeldet" in a later start and sends nothing', async () => {
    button().click();
    await settle();
    http.expectOne(() => true).flush(null, { status: 204, statusText: 'No Content' });
    await settle();
    await fixture.whenStable();
    // Copied before the reset, since the next injector makes a store of its own.
    const kept = [...(TestBed.inject(StoreService) as FakeStore).data];

    // A later start: a new store with what the last one kept, a new screen.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [CommentReportComponent],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        provideTestTranslations(),
        { provide: ToastController, useValue: toasts },
      ],
    });
    const store = TestBed.inject(StoreService) as FakeStore;
    // The store must be filled before the components below are created, so that they find the
    // earlier report.
    for (const [key, value] of kept) store.data.set(key, value);
    http = TestBed.inject(HttpTestingController);
    // Only 'c/1' was reported, so 'c/2' shows that the memory is kept per comment and does not
    // block the others.
    for (const [id, shown] of [
      ['c/1', 'Gemeldet'],
      ['c/2', 'Melden'],
    ]) {
      fixture = TestBed.createComponent(CommentReportComponent);
      fixture.componentRef.setInput('commentId', id);
      fixture.detectChanges();
      await settle();
      await fixture.whenStable();
      expect(button().textContent!.trim(), id).toBe(shown);
      expect(button().disabled, id).toBe(shown === 'Gemeldet');
    }
    http.expectNone(() => true);
  });
});
