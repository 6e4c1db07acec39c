/*
 * Drives the create-event page through its own methods and checks what it sends, what it alerts
 * and what it keeps afterwards. Platform services are fakes with answers set per test, HTTP
 * requests wait in a testing controller until the spec answers them, and alerts are recorded
 * instead of shown. Every test starts with a new page from beforeEach; most then fill the form,
 * hand it in and look at the request body or the page's fields. Calls that wait for a server
 * answer must be started first, answered next and awaited last, or the test would hang.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonic } from '../../components/ionic-start';
import { nativeInput, typeInto } from '../../../testing/native-input';
import { settledFirstDrawing } from '../../../testing/settled';
import { CreateEventPage, NO_IMAGE, NO_PLACE } from './create-event.page';
import { UrlHelper } from '../../helpers/url.helper';
import { AlertService } from '../../services/alert.service';
import { ImagePickerService } from '../../platform/image-picker.service';
import { PlacesService } from '../../platform/places.service';
import { environment } from '../../../environments/environment';
import {
  provideFakePlatform,
  type FakeImagePicker,
  type FakePlaces,
} from '../../../testing/fake-platform';
import { provideTestTranslations } from '../../../testing/translate';

/**
 * Takes the place of AlertService and keeps the alerts in the order they were raised. presentAlert
 * resolves at once, so page code that awaits an alert goes straight on without anyone dismissing
 * it.
 */
class RecordingAlerts {
  readonly shown: { header: string; message: string }[] = [];
  async presentAlert(header: string, message: string): Promise<void> {
    this.shown.push({ header, message });
  }
}

/**
 * The testing controller matches a string against the full request URL, so these have to equal
 * exactly what the page builds from the same SERVER_URL.
 */
const HAND_IN = `${UrlHelper.SERVER_URL}v1/event/handInEvent`;
const UPLOAD = `${UrlHelper.SERVER_URL}v1/event/uploadImage`;
/**
 * The expected alerts are compared as whole objects with toEqual, so a change to a header or
 * message text in the translations has to be repeated here.
 */
const MISSING = { header: 'Werte fehlen!', message: 'Bitte alle Felder ausfüllen' };
const TOO_BIG = {
  header: 'Bild zu groß',
  message: 'Bitte ein Bild wählen das kleiner als 400kb ist',
};
const HANDED_IN = {
  header: 'Eingereicht',
  message:
    'Deine Veranstaltung wurde erfolgreich eingereicht. Wenn alles in Ordnung ist wird die Veranstaltung aktiviert, ansonsten melden wir uns.',
};

/** Lets the page's awaited platform answers and follow-up requests run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('CreateEventPage', () => {
  let fixture: ComponentFixture<CreateEventPage>;
  let page: CreateEventPage;
  let http: HttpTestingController;
  let alerts: RecordingAlerts;
  let places: FakePlaces;
  let picker: FakeImagePicker;

  beforeEach(() => {
    // provideHttpClientTesting has to follow provideHttpClient, because it replaces the backend
    // that the former sets up. No request leaves the test.
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestTranslations(),
        provideFakePlatform(),
        { provide: AlertService, useClass: RecordingAlerts },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // The cast goes through unknown because the recorder shares only presentAlert with the real
    // service. The same instance is injected into the page, so whatever the page alerts turns up
    // here.
    alerts = TestBed.inject(AlertService) as unknown as RecordingAlerts;
    places = TestBed.inject(PlacesService) as FakePlaces;
    picker = TestBed.inject(ImagePickerService) as FakeImagePicker;
    // Keyed by the exact search text. A text without an entry, such as the Xyz used further down,
    // stands for a search that finds nothing.
    places.predictions = {
      Bregenz: [
        { description: 'Bregenz, Österreich', placeId: 'bregenz' },
        { description: 'Bregenzer Wald, Österreich', placeId: 'wald' },
      ],
      Dornbirn: [{ description: 'Dornbirn, Österreich', placeId: 'dornbirn' }],
    };
    // Keyed by placeId. Bregenz has a second result at 1, 1 so that taking any but the first one
    // is noticed, and wald answers OK with an empty list to cover a place without coordinates.
    places.places = {
      bregenz: {
        status: 'OK',
        results: [
          { lat: 47.5031, lon: 9.7471 },
          { lat: 1, lon: 1 },
        ],
      },
      dornbirn: { status: 'OK', results: [{ lat: 47.4125, lon: 9.7417 }] },
      wald: { status: 'OK', results: [] },
    };
    // Created after the fakes have been filled, so the page finds their answers from its first
    // moment on. detectChanges then draws it for the first time.
    fixture = TestBed.createComponent(CreateEventPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  // Fails a test that leaves a request unanswered or causes one it did not expect, so each spec
  // has to account for all the traffic of the page.
  afterEach(() => http.verify());

  // Takes the same path as a user: set the text, load the predictions, choose one. The index
  // counts within the predictions for that text, and both calls are awaited because each depends
  // on the result of the one before.
  async function choosePlace(text: string, index = 0): Promise<void> {
    page.autocomplete.input.set(text);
    await page.updateSearchResults();
    await page.selectSearchResult(page.autocompleteItems[index]!);
  }

  // Fills every field that validation asks for, so a test can spoil one value afterwards and know
  // that it is the sole cause of a refusal. The party type is left alone because it has a preset.
  async function fillForm(): Promise<void> {
    const e = page.eventModel;
    e.eventName = 'Sommerfest';
    e.clubName = 'MC Bodensee';
    e.description = 'Live-Musik und Grill';
    e.contact.name = 'Eva Muster';
    e.contact.eMail = 'eva@example.at';
    e.contact.phone = '+43 664 1234567';
    page.startDate = '2031-06-14';
    // A picker may deliver a full date and time here. Just its clock counts: the January day must
    // not reach the record, which takes its day from startDate. The end time below uses the bare
    // HH:mm form instead.
    page.startTime = '2031-01-01T19:30:00';
    page.endDate = '2031-06-15';
    page.endTime = '02:15';
    await choosePlace('Bregenz');
  }

  // Hands in the filled form, answers the request and returns the body that was sent. A form that
  // is refused sends nothing, so expectOne would throw here.
  async function handIn(answer: 'ok' | 'fail' = 'ok'): Promise<Record<string, unknown>> {
    // Not awaited yet, since the promise settles only after the answer below. expectOne runs right
    // after the call, so the page has to send the request before it waits for anything else.
    const done = page.handInEvent();
    const req = http.expectOne(HAND_IN);
    expect(req.request.method).toBe('POST');
    // The round trip through JSON gives the body as it goes over the wire: dates become ISO
    // strings and undefined properties vanish. It is also a copy, so the later reset of the form
    // cannot alter it.
    const body = JSON.parse(JSON.stringify(req.request.body)) as Record<string, unknown>;
    if (answer === 'ok') req.flush(null);
    else req.flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
    // Awaited after a failure as well, which means handInEvent has to resolve, not reject, when
    // the server answers 500.
    await done;
    return body;
  }

  it('shows the required mark on exactly the eleven tested fields and the contact address in the hint', () => {
    const el = fixture.nativeElement as HTMLElement;
    // Eleven is also the number of rows in the blanks table below; a newly required field needs a
    // mark, a row there and a new count here.
    expect(el.querySelectorAll('ion-text[color="danger"]').length).toBe(11);
    // The party type starts with a valid choice and cannot be left blank, so it carries no mark.
    expect(el.querySelector('ion-select')?.textContent).not.toContain('*');
    expect(el.textContent).toContain(
      `Wenn es Probleme mit der Bildbearbeitung gibt bitte unter ${environment.contactEmail} melden.`,
    );
    expect(el.querySelector('ion-menu-button')).not.toBeNull();
    expect(el.querySelector('ion-back-button')).toBeNull();
  });

  it('starts with no place, the placeholder picture and the first party type', () => {
    // The latitude doubles as the sign of whether a place has been chosen; NO_PLACE means none
    // has.
    expect(page.eventModel.lat).toBe(NO_PLACE);
    expect(page.eventModel.id).toBeUndefined();
    expect(page.imageUrl).toBe(NO_IMAGE);
    expect(page.partyType).toBe('clubhausparty');
  });

  describe('validation', () => {
    // Each row blanks one value of a complete form. Club name and description use spaces instead
    // of an empty text, which shows that spaces alone count as blank, and the place is blanked
    // through its latitude only.
    const blanks: [string, (p: CreateEventPage) => void][] = [
      ['event name', (p) => (p.eventModel.eventName = '')],
      ['start date', (p) => (p.startDate = '')],
      ['start time', (p) => (p.startTime = '')],
      ['end date', (p) => (p.endDate = '')],
      ['end time', (p) => (p.endTime = '')],
      ['club name', (p) => (p.eventModel.clubName = '   ')],
      ['description', (p) => (p.eventModel.description = ' ')],
      ['contact name', (p) => (p.eventModel.contact.name = '')],
      ['contact e-mail', (p) => (p.eventModel.contact.eMail = '')],
      ['contact phone', (p) => (p.eventModel.contact.phone = '')],
      ['place', (p) => (p.eventModel.lat = NO_PLACE)],
    ];

    it.each(blanks)(
      'refuses a blank %s with "Werte fehlen!" and sends nothing',
      async (_field, blank) => {
        // The form has to be filled before the blanking, or fillForm would overwrite the blank
        // value again.
        await fillForm();
        blank(page);
        expect(page.isInputValid()).toBe(false);
        await page.handInEvent();
        http.expectNone(HAND_IN);
        // One alert in total is allowed for the two calls above, so asking isInputValid must not
        // add an alert of its own to the one for the refused hand-in.
        expect(alerts.shown).toEqual([MISSING]);
      },
    );

    // Pins how lenient validation is: a tab passes where spaces do not, the address format is not
    // looked at, and an end on 1 June is accepted with a start on 14 June.
    it('accepts text that only a tab makes non-blank, a malformed address and an end before the start', async () => {
      await fillForm();
      page.eventModel.description = '\t';
      page.eventModel.contact.eMail = 'keine-adresse';
      page.endDate = '2031-06-01';
      expect(page.isInputValid()).toBe(true);
      await handIn();
    });
  });

  describe('hand-in', () => {
    it('sends the record without id, with the placeholder picture and the local day and clock in wire form', async () => {
      await fillForm();
      page.partyType = 'camp';
      const body = await handIn();

      // The whole body is compared, so an id or any other additional property would fail the test.
      // The times are matched by shape only, because their UTC value depends on the zone of the
      // machine.
      expect(body).toEqual({
        eventName: 'Sommerfest',
        clubName: 'MC Bodensee',
        description: 'Live-Musik und Grill',
        contact: { name: 'Eva Muster', eMail: 'eva@example.at', phone: '+43 664 1234567' },
        lat: 47.5031,
        lon: 9.7471,
        locationName: 'Bregenz, Österreich',
        startTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
        endTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
        partyKind: 'camp',
        mainImageUrl: 'assets/images/noimg.png',
      });
      // Reads the UTC text back as local date parts, so the comparison holds in any time zone.
      // getMonth counts from 0, hence the added 1: June comes out as 6.
      const local = (wire: unknown) => {
        const d = new Date(wire as string);
        return [
          d.getFullYear(),
          d.getMonth() + 1,
          d.getDate(),
          d.getHours(),
          d.getMinutes(),
          d.getSeconds(),
        ];
      };
      // The day comes from 2031-06-14 and the clock from the value dated 2031-01-01T19:30:00, with
      // the seconds at 0.
      expect(local(body['startTime'])).toEqual([2031, 6, 14, 19, 30, 0]);
      expect(local(body['endTime'])).toEqual([2031, 6, 15, 2, 15, 0]);
      expect(alerts.shown).toEqual([HANDED_IN]);
    });

    it('resets the form but keeps picture, party type and the last place description', async () => {
      page.imageUrl = 'http://host/uploads/a.jpg';
      await fillForm();
      page.partyType = 'ausfahrt';
      await handIn();

      expect([
        page.startDate,
        page.startTime,
        page.endDate,
        page.endTime,
        page.autocomplete.input(),
      ]).toEqual(['', '', '', '', '']);
      const e = page.eventModel;
      expect([
        e.eventName,
        e.clubName,
        e.description,
        e.contact.name,
        e.contact.eMail,
        e.contact.phone,
      ]).toEqual(['', '', '', '', '', '']);
      // The latitude alone is reset while longitude and place name stay. That is enough to make
      // the form invalid until a place is chosen again.
      expect(e.lat).toBe(NO_PLACE);
      expect([page.imageUrl, page.partyType, e.lon, e.locationName]).toEqual([
        'http://host/uploads/a.jpg',
        'ausfahrt',
        9.7471,
        'Bregenz, Österreich',
      ]);
    });

    it('draws the emptied fields once the hand-in has been answered', async () => {
      await settledFirstDrawing(fixture);
      const el = fixture.nativeElement as HTMLElement;
      // Reads the value from the drawn ion-input, not from the model, so the test fails if the
      // model is emptied without the view following.
      const field = (name: string) =>
        el.querySelector<HTMLIonInputElement>(`ion-input[name="${name}"]`)!;
      await fillForm();
      await fixture.whenStable();
      expect(field('eventName').value).toBe('Sommerfest');
      // Spelled out instead of using handIn, so that the page can settle once while the request is
      // still open and again after the answer.
      const done = page.handInEvent();
      await fixture.whenStable();
      http.expectOne(HAND_IN).flush(null);
      await done;
      await fixture.whenStable();
      expect(['eventName', 'email'].map((name) => field(name).value)).toEqual(['', '']);
    });

    it("hands in a second event with the first one's picture and party type once a place is chosen anew", async () => {
      page.imageUrl = 'http://host/uploads/a.jpg';
      await fillForm();
      page.partyType = 'party';
      await handIn();

      const e = page.eventModel;
      // Written into the existing model, since the page goes on using its record after a hand-in.
      // Picture and party type are deliberately not set again.
      Object.assign(e, { eventName: 'Herbstfest', clubName: 'MC Rhein', description: 'Zweites' });
      Object.assign(e.contact, { name: 'Max', eMail: 'max@example.at', phone: '0664' });
      Object.assign(page, {
        startDate: '2031-09-01',
        startTime: '10:00',
        endDate: '2031-09-01',
        endTime: '18:00',
      });
      // All texts, days and clocks are filled by now, so the missing place is the one reason left
      // for the refusal; choosing Dornbirn removes it.
      expect(page.isInputValid()).toBe(false);
      await choosePlace('Dornbirn');
      const body = await handIn();
      expect(body).toMatchObject({
        mainImageUrl: 'http://host/uploads/a.jpg',
        partyKind: 'party',
        lat: 47.4125,
        locationName: 'Dornbirn, Österreich',
      });
    });

    it('keeps the contact address typed into its field exactly as typed', async () => {
      fixture.autoDetectChanges();
      const input = await nativeInput(fixture.nativeElement, 'ion-input[name="email"]');
      // Browsers strip surrounding spaces from the value of an input whose type is email.
      // inputmode merely selects the keyboard, so the spaces typed below can survive.
      expect(input.getAttribute('inputmode')).toBe('email');
      typeInto(input, ' eva@example.at ');
      // The typed text reaches the model through the component's events, possibly after this
      // point, so the check is repeated until it holds.
      await vi.waitFor(() => expect(page.eventModel.contact.eMail).toBe(' eva@example.at '));
    });

    it('shows nothing on a failed hand-in and keeps every value', async () => {
      await fillForm();
      // Silenced and watched at once: a failed hand-in may neither alert nor log. The spy is
      // restored before the remaining checks so that it does not reach into other tests.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await handIn('fail');
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
      expect(alerts.shown).toEqual([]);
      // Keeping all the values lets the user tap again without retyping anything.
      expect([
        page.eventModel.eventName,
        page.startDate,
        page.autocomplete.input(),
        page.eventModel.lat,
      ]).toEqual(['Sommerfest', '2031-06-14', 'Bregenz, Österreich', 47.5031]);
    });

    // Covers both halves of the lock: it has to hold while a request is open and be released when
    // that request fails, or the retry would send nothing.
    it('sends the event once on two taps before the answer, and again on a tap after a failure', async () => {
      await fillForm();
      const first = page.handInEvent();
      const second = page.handInEvent();
      // match returns all open requests for the address without failing on their number, so a
      // duplicate shows up as a length of 2.
      const reqs = http.match(HAND_IN);
      expect(reqs.length).toBe(1);
      reqs[0]!.flush('down', { status: 503, statusText: 'Unavailable' });
      // The second call must settle too, although it sent nothing. The single alert at the end
      // belongs to the retry.
      await Promise.all([first, second]);

      const retry = page.handInEvent();
      http.expectOne(HAND_IN).flush(null);
      await retry;
      expect(alerts.shown).toEqual([HANDED_IN]);
    });
  });

  describe('place search', () => {
    it('lists the predictions in order and takes the first geocoding result of the chosen one', async () => {
      page.autocomplete.input.set('Bregenz');
      await page.updateSearchResults();
      expect(page.autocompleteItems.map((i) => i.description)).toEqual([
        'Bregenz, Österreich',
        'Bregenzer Wald, Österreich',
      ]);
      await page.selectSearchResult(page.autocompleteItems[0]!);
      // The chosen description replaces the typed text and also becomes the locationName of the
      // record, while the coordinates come from the first of the two results.
      expect(page.autocomplete.input()).toBe('Bregenz, Österreich');
      expect(page.autocompleteItems).toEqual([]);
      expect([page.eventModel.lat, page.eventModel.lon, page.eventModel.locationName]).toEqual([
        47.5031,
        9.7471,
        'Bregenz, Österreich',
      ]);
    });

    it.each([
      ['no result', 'wald'],
      ['a failed status', 'unknown'],
    ])('changes nothing when geocoding gives %s', async (_case, placeId) => {
      page.autocomplete.input.set('Bregenz');
      await page.updateSearchResults();
      // The prediction is made by hand because its placeId has to lead to a failing lookup: wald
      // has no results and unknown has no entry at all. The text and both predictions stay, so
      // another one can still be chosen.
      await page.selectSearchResult({ description: 'Irgendwo', placeId });
      expect(page.eventModel.lat).toBe(NO_PLACE);
      expect(page.autocomplete.input()).toBe('Bregenz');
      expect(page.autocompleteItems.length).toBe(2);
    });

    it('empties the list for an empty text without asking, and for a text without predictions', async () => {
      page.autocomplete.input.set('Bregenz');
      await page.updateSearchResults();
      page.autocomplete.input.set('');
      await page.updateSearchResults();
      expect(page.autocompleteItems).toEqual([]);
      // Still one search after two updates: an empty text clears the list without asking the
      // places service.
      expect(places.asked).toEqual(['Bregenz']);
      page.autocomplete.input.set('Xyz');
      await page.updateSearchResults();
      expect(page.autocompleteItems).toEqual([]);
    });

    it.each([
      ['clearing the search bar', async (p: CreateEventPage) => p.clearSearch()],
      [
        'typing another address without choosing',
        async (p: CreateEventPage) => {
          p.autocomplete.input.set('Dornbirn');
          await p.updateSearchResults();
        },
      ],
    ])('keeps the chosen place after %s', async (_case, act) => {
      // Chooses Bregenz first. Only choosing a prediction may replace the place, so the record
      // still carries Bregenz even when the search bar says Dornbirn.
      await fillForm();
      await act(page);
      const body = await handIn();
      expect(body).toMatchObject({
        lat: 47.5031,
        lon: 9.7471,
        locationName: 'Bregenz, Österreich',
      });
    });

    it('clears the search text and the predictions with the clear button', async () => {
      page.autocomplete.input.set('Bregenz');
      await page.updateSearchResults();
      page.clearSearch();
      expect([page.autocomplete.input(), page.autocompleteItems]).toEqual(['', []]);
    });
  });

  // The end date follows the start date only while it is empty, so a date the user has already set
  // is not lost.
  it.each([
    ['fills an empty end date', '', '2031-06-14'],
    ['leaves a set end date alone', '2031-07-01', '2031-07-01'],
  ])('startDateChanged %s', (_case, endDate, expected) => {
    page.endDate = endDate;
    // Set before the call because startDateChanged takes the new day from the field, not from an
    // argument.
    page.startDate = '2031-06-14';
    page.startDateChanged();
    expect(page.endDate).toBe(expected);
  });

  describe('picture', () => {
    // The two numbers are the expected permission requests and picker openings. A tap leads to one
    // of them or, when the query itself fails, to neither.
    it.each([
      ['granted: opens the picker', true, 0, 1],
      ['not granted: only asks for the permission', false, 1, 0],
      ['permission query failing: does nothing', 'fail' as const, 0, 0],
    ])('%s', async (_case, permission, requests, picks) => {
      picker.permission = permission;
      // Muted so that a logged failure does not clutter the test output; the test makes no claim
      // about what is logged.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await page.imgClicked();
      errors.mockRestore();
      expect(picker.permissionRequests).toBe(requests);
      expect(picker.pickedWith.length).toBe(picks);
    });

    // Asking for the permission does not go on to the picker by itself, so the user has to tap
    // again. The single entry in pickedWith shows that the first tap opened nothing.
    it('opens the picker on the tap after the permission was granted, with one picture at 1024 x 400', async () => {
      picker.permission = false;
      await page.imgClicked();
      picker.permission = true;
      await page.imgClicked();
      expect(picker.pickedWith).toEqual([{ maximumImagesCount: 1, width: 1024, height: 400 }]);
    });

    it('uploads the last picked picture and shows and hands in the address the server answers', async () => {
      picker.pictures = ['Zmlyc3Q=', '/9j/4AAQSkZJRg=='];
      // The tap ends only after the upload has been answered, so it is kept as a promise. settle
      // gives the permission check and the pick time to finish, after which the request is
      // waiting.
      const tap = page.imgClicked();
      await settle();
      const req = http.expectOne(UPLOAD);
      // Of the two picked pictures only the last is uploaded; expectOne has already ruled out a
      // second request.
      expect(req.request.body).toEqual({ fileName: '', fileType: '', value: '/9j/4AAQSkZJRg==' });
      req.flush({ url: 'http://host/uploads/abc.jpg' });
      await tap;
      expect(page.imageUrl).toBe('http://host/uploads/abc.jpg');
      await fixture.whenStable();
      expect(
        (fixture.nativeElement as HTMLElement)
          .querySelector('img.event-picture')
          ?.getAttribute('src'),
      ).toBe('http://host/uploads/abc.jpg');

      // Filling the form does not touch the picture, so the address from the upload is what goes
      // out as mainImageUrl.
      await fillForm();
      expect(await handIn()).toMatchObject({ mainImageUrl: 'http://host/uploads/abc.jpg' });
    });

    // Two uploads run at once and the older one is answered last. Its late answer must change
    // nothing, whether it brings an address or an error.
    it.each(['succeeds', 'fails'] as const)(
      'keeps the last pick when the upload of an earlier one %s after it',
      async (earlier) => {
        const picture = () =>
          (fixture.nativeElement as HTMLElement)
            .querySelector('img.event-picture')
            ?.getAttribute('src');
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        picker.pictures = ['Zmlyc3Q='];
        const first = page.imgClicked();
        await settle();
        // Swapped only after the first tap has settled, so that tap has already taken its own
        // picture and each upload carries a different one.
        picker.pictures = ['c2Vjb25k'];
        const second = page.imgClicked();
        await settle();
        // The requests come back in the order they were sent, which the check of their bodies
        // confirms before they are answered in reverse.
        const [one, two] = http.match(UPLOAD);
        expect([one!.request.body.value, two!.request.body.value]).toEqual([
          'Zmlyc3Q=',
          'c2Vjb25k',
        ]);

        two!.flush({ url: 'http://host/uploads/second.jpg' });
        await second;
        if (earlier === 'succeeds') one!.flush({ url: 'http://host/uploads/first.jpg' });
        else one!.flush({ message: 'no' }, { status: 413, statusText: 'Too Large' });
        await first;
        await fixture.whenStable();
        errors.mockRestore();
        expect(page.imageUrl).toBe('http://host/uploads/second.jpg');
        expect(picture()).toBe('http://host/uploads/second.jpg');
        // The late failure of the replaced upload stays silent too, since the alert would be about
        // a picture the user no longer sees.
        expect(alerts.shown).toEqual([]);
      },
    );

    it('uploads nothing when no picture is picked', async () => {
      picker.pictures = [];
      await page.imgClicked();
      // Gives a wrongly started upload time to appear before its absence is checked.
      await settle();
      http.expectNone(UPLOAD);
      expect(page.imageUrl).toBe(NO_IMAGE);
    });

    // The status makes no difference to the user: a refused type or a lost connection brings the
    // same alert as a picture that is too large.
    it.each([
      ['too large', 413],
      ['refused type', 415],
      ['server failure', 500],
      ['no connection', 0],
    ])(
      'alerts "Bild zu groß" and keeps the earlier picture on any upload failure (%s)',
      async (_case, status) => {
        // An earlier upload's address instead of the placeholder, so the test can tell keeping the
        // picture from resetting it to NO_IMAGE.
        page.imageUrl = 'http://host/uploads/old.jpg';
        picker.pictures = ['/9j/4AAQ'];
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const tap = page.imgClicked();
        await settle();
        const req = http.expectOne(UPLOAD);
        // Status 0 means that no response arrived at all, so it is raised as a network error event
        // instead of being flushed with a status.
        if (status === 0) req.error(new ProgressEvent('error'));
        else req.flush({ message: 'no' }, { status, statusText: 'Error' });
        await tap;
        errors.mockRestore();
        expect(alerts.shown).toEqual([TOO_BIG]);
        expect(page.imageUrl).toBe('http://host/uploads/old.jpg');
      },
    );
  });
});
