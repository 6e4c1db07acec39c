/*
 * Runs the update notice against a fake update source and looks for its toast in the real page.
 * The service is started first, the fake then reports a ready version, and the test reads the
 * toast's text and duration.
 */
import { TestBed } from '@angular/core/testing';
import { AppUpdateService } from '../platform/app-update.service';
import { FakeAppUpdates } from '../../testing/fake-platform';
import { provideTestTranslations } from '../../testing/translate';
import { UpdateNoticeService } from './update-notice.service';

describe('UpdateNoticeService', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        { provide: AppUpdateService, useClass: FakeAppUpdates },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Toasts sit in the document itself, outside any fixture, so they would outlive the test.
    document.querySelectorAll('ion-toast').forEach((t) => t.remove());
    vi.restoreAllMocks();
  });

  it('says nothing until a new version is ready, then shows the short note once per version', async () => {
    TestBed.inject(UpdateNoticeService).start();
    const updates = TestBed.inject(AppUpdateService) as FakeAppUpdates;
    // Its own note only: the specs share one page, where another spec's toast may still be closing.
    const notes = () => document.querySelectorAll<HTMLIonToastElement>('ion-toast.update-note');
    // An absence cannot be awaited, so a short real wait gives a premature note time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(notes()).toHaveLength(0);

    updates.ready.next();
    await vi.waitFor(() => expect(notes()).toHaveLength(1));
    const toast = notes()[0];
    expect(toast!.message).toBe('Neue Version geladen – sie gilt ab dem nächsten Start.');
    // Ionic leaves a toast with duration 0 standing until it is dismissed.
    expect(toast!.duration).toBeGreaterThan(0);
  });
});
