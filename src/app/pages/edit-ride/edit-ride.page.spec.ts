/*
 * Runs the edit form against recording fakes: a ride is selected in the helper, the page opened,
 * fields changed and createRide called. The tests then check what the fake server was sent, what
 * became of the selected record, which alert appeared and where navigation went. The ride object
 * given to open is the one the page keeps, so its state afterwards is part of the result. Expected
 * clock times need a local zone two hours ahead of UTC in May.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { LoadingController, NavController } from '../../components/ionic-start';
import { EditRidePage } from './edit-ride.page';
import { RideService } from '../../generated-backend/RideApi/api/ride.service';
import type { RideModel } from '../../generated-backend/RideApi/model/models';
import { AlertService } from '../../services/alert.service';
import { RideHelperService } from '../../services/ride-helper.service';
import { provideFakePlatform } from '../../../testing/fake-platform';
import { provideTestTranslations } from '../../../testing/translate';
import {
  FakeLoadingController,
  FakeNavController,
  FakeRideService,
  makeRide,
  settle,
} from '../../../testing/ride-fakes';

/**
 * Keeps the finished texts, so the tests compare translated German and not keys. It resolves at
 * once, which lets the page go on to its navigation after the alert.
 */
class RecordingAlerts {
  readonly shown: { header: string; message: string }[] = [];
  async presentAlert(header: string, message: string): Promise<void> {
    this.shown.push({ header, message });
  }
}

const LECH = { locationName: 'Lech, Vorarlberg, Österreich', lat: 47.2085, lon: 10.1413 };

describe('EditRidePage', () => {
  let server: FakeRideService;
  let alerts: RecordingAlerts;
  let nav: FakeNavController;
  let helper: RideHelperService;

  // Fakes are rebuilt before each test, because their recorded lists and failure settings would
  // otherwise carry over.
  beforeEach(() => {
    server = new FakeRideService();
    alerts = new RecordingAlerts();
    nav = new FakeNavController();
    TestBed.configureTestingModule({
      imports: [EditRidePage],
      providers: [
        provideFakePlatform(),
        provideTestTranslations(),
        { provide: RideService, useValue: server },
        { provide: AlertService, useValue: alerts },
        { provide: LoadingController, useValue: new FakeLoadingController() },
        { provide: NavController, useValue: nav },
      ],
    });
    // Comes from the same injector as the page's helper, so a ride selected here is the one the
    // page finds.
    helper = TestBed.inject(RideHelperService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The ride must be selected before createComponent, since the page reads it in a field
  // initializer. The first detectChanges runs ngOnInit, which fills the form or, with no ride,
  // navigates away.
  function open(ride: RideModel | null): ComponentFixture<EditRidePage> {
    if (ride) helper.setSelectedRide(ride);
    const fixture = TestBed.createComponent(EditRidePage);
    fixture.detectChanges();
    return fixture;
  }

  it('fills the form from the ride in local time and sends the change, not a new ride', async () => {
    // 19:30 UTC on 30 May is 21:30 in Vienna; the destination time is on the same day.
    const ride = makeRide('r7', {
      startTime: '2026-05-30T19:30:00.000Z',
      destinationTime: '2026-05-30T21:05:00.000Z',
      finalLocation: LECH,
    });
    const f = open(ride);
    const page = f.componentInstance;
    expect([page.startDate, page.startTime, page.destinationTime]).toEqual([
      '2026-05-30',
      '21:30',
      '23:05',
    ]);
    expect(page.isSameChecked).toBe(false);
    expect(page.startAutocomplete.input()).toBe(ride.startLocation.locationName);
    expect(page.finalAutocomplete.input()).toBe(LECH.locationName);
    const el = f.nativeElement as HTMLElement;
    // The template is the creation form's own; title and button differ through the overridden
    // translation keys.
    expect(el.querySelector('ion-title')!.textContent).toBe('Ausfahrt bearbeiten');
    expect(el.querySelector('ion-button.create')!.textContent!.trim()).toBe('Speichern');

    page.rideModel.name = 'Neue Runde';
    // The new time carries its date, unlike the bare '21:30' set by ngOnInit. 22:00 local is sent
    // as 20:00Z, while the untouched 23:05 goes back to 21:05Z.
    page.startTime = '2026-05-30T22:00';
    await page.createRide();
    await settle();
    expect(server.created).toEqual([]);
    expect(server.updated).toEqual([
      expect.objectContaining({
        name: 'Neue Runde',
        startTime: '2026-05-30T20:00:00.000Z',
        destinationTime: '2026-05-30T21:05:00.000Z',
        finalLocation: LECH,
      }),
    ]);
    // The original object must carry the change, as other screens hold the same reference.
    expect(ride.name).toBe('Neue Runde');
    expect(ride.startTime).toBe('2026-05-30T20:00:00.000Z');
    expect(alerts.shown).toEqual([
      { header: 'Ausfahrt bearbeiten', message: 'Die Ausfahrt wurde geändert.' },
    ]);
    expect(nav.backs).toEqual(['/ride-details']);
  });

  it('a refused change leaves the ride as it was and stays on the form', async () => {
    const ride = makeRide('r7');
    // A deep copy is needed: the page holds this very object, so comparing it with itself would
    // prove nothing.
    const before = structuredClone(ride);
    server.failWith.update = 403;
    const page = open(ride).componentInstance;
    page.rideModel.name = 'Fremde Runde';
    await page.createRide();
    await settle();
    expect(ride).toEqual(before);
    expect(nav.backs).toEqual([]);
    expect(alerts.shown).toEqual([
      {
        header: 'Fehler',
        message: 'Die Ausfahrt konnte nicht geändert werden, bitte versuche es später nochmals.',
      },
    ]);
  });

  it('without a ride to edit it goes to the rides tab', () => {
    // The redirect happens synchronously in ngOnInit, so no settling is needed.
    open(null);
    expect(nav.roots).toEqual(['/home/rides']);
  });
});
