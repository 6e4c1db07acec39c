/*
 * Checks AlertService against a recording AlertController, a fake store and the test translations.
 * The controller keeps the options of built and presented alerts apart, so a test reads what
 * reached the screen from presented and presses a button by calling its handler. The providers are
 * set up anew before each test, so neither alerts nor stored flags carry over.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../components/ionic-start';
import type { AlertButton, AlertOptions } from '../components/ionic-start';
import { AlertService } from './alert.service';
import { StoreService } from '../platform/store.service';
import { provideFakePlatform, type FakeStore } from '../../testing/fake-platform';
import { provideTestTranslations } from '../../testing/translate';

/** Records the alerts the service builds and which of them reached the screen. */
class RecordingAlertController {
  readonly created: AlertOptions[] = [];
  readonly presented: AlertOptions[] = [];
  async create(options: AlertOptions) {
    this.created.push(options);
    // The push runs as soon as present() is called, and void keeps its count out of the promise.
    // There is no onDidDismiss, which confirm() would need.
    return { present: async () => void this.presented.push(options) };
  }
}

describe('AlertService', () => {
  let service: AlertService;
  let alerts: RecordingAlertController;
  let store: FakeStore;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideTestTranslations(),
        { provide: AlertController, useClass: RecordingAlertController },
      ],
    });
    service = TestBed.inject(AlertService);
    alerts = TestBed.inject(AlertController) as unknown as RecordingAlertController;
    store = TestBed.inject(StoreService) as FakeStore;
  });

  it('shows a header and message with one OK button, resolving once it is on screen', async () => {
    await service.presentAlert('Fehler', 'Etwas ging schief');
    expect(alerts.presented).toEqual([
      { header: 'Fehler', message: 'Etwas ging schief', buttons: ['OK'] },
    ]);
  });

  it('puts the sub-header between header and message', async () => {
    await service.presentAlertHeaderSub('Titel', 'Untertitel', 'Text');
    expect(alerts.presented).toEqual([
      { header: 'Titel', subHeader: 'Untertitel', message: 'Text', buttons: ['OK'] },
    ]);
  });

  describe('reminder notice', () => {
    // Read when called, since the alert exists only after the notice was presented.
    const buttons = () => alerts.presented[0]!.buttons as AlertButton[];

    // Each row gives the stored flag, whether reads fail, and whether the notice must appear. Of
    // these rows only a stored false hides it; with an unreadable store the flag stays null and
    // the notice shows.
    it.each([
      ['nothing stored', undefined, false, true],
      ['true stored', true, false, true],
      ['the store unreadable', undefined, true, true],
      ['false stored', false, false, false],
    ])('with %s it shows: %s', async (_case, stored, failReads, shown) => {
      if (stored !== undefined) store.data.set('presentNotificationRegistered', stored);
      store.failReads = failReads;
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await service.presentNotificationRegistered();
      expect(alerts.presented.length).toBe(shown ? 1 : 0);
      // An error is logged exactly when the read failed, so the ordinary cases must stay silent.
      expect(log.mock.calls.length > 0).toBe(failReads);
      log.mockRestore();
    });

    it('has the German header, message and its two buttons in order', async () => {
      await service.presentNotificationRegistered();
      expect(alerts.presented[0]!.header).toBe('Benachrichtigung');
      expect(alerts.presented[0]!.message).toBe(
        'An dem Tag, an dem die Veranstaltung stattfindet, wird dir eine Benachrichtigung gesendet',
      );
      expect(buttons().map((b) => b.text)).toEqual(['OK', 'Nicht mehr anzeigen']);
    });

    it('"Nicht mehr anzeigen" stores false so the notice stays away', async () => {
      await service.presentNotificationRegistered();
      // The handler returns nothing, so this await passes after a microtask; the next line needs
      // the write to have landed by then.
      await buttons()[1]!.handler?.(undefined);
      expect(store.data.get('presentNotificationRegistered')).toBe(false);

      await service.presentNotificationRegistered();
      // Still the one from the first call: the stored false makes the second return before it
      // builds an alert.
      expect(alerts.presented.length).toBe(1);
    });

    it('"OK" stores nothing', async () => {
      await service.presentNotificationRegistered();
      expect(buttons()[0]!.handler).toBeUndefined();
      expect(store.data.has('presentNotificationRegistered')).toBe(false);
    });
  });
});
