import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import { IonMenuButton } from '../../components/ionic-start';
import { IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { PlaceSearch } from '../../components/place-search/place-search';
import { FORM_SCREEN_IMPORTS } from './form-screen';
import { environment } from '../../../environments/environment';
import { DateHelper } from '../../helpers/date.helper';
import { OneAtATime } from '../../helpers/one-at-a-time';
import { StringHelper } from '../../helpers/string.helper';
import { EventModel, ImageUploadModel } from '../../models';
import { AlertService } from '../../services/alert.service';
import { EventService } from '../../services/event.service';
import { ImagePickerService } from '../../platform/image-picker.service';
import { PlacesService, type PlacePrediction } from '../../platform/places.service';
import { OfflineService } from '../../services/offline.service';
import { PARTY_TYPES } from '../../models/party-kinds';

/** No real latitude: marks that no place has been chosen yet. */
export const NO_PLACE = -100000;
/**
 * Shown until a picture has been uploaded, and also sent as the picture address if none ever is.
 */
export const NO_IMAGE = 'assets/images/noimg.png';

export const PICK_OPTIONS = { maximumImagesCount: 1, width: 1024, height: 400 };

@Component({
  selector: 'app-create-event',
  templateUrl: './create-event.page.html',
  styleUrls: ['./create-event.page.scss'],
  imports: [FORM_SCREEN_IMPORTS, IonMenuButton, IonSelect, IonSelectOption],
})
export class CreateEventPage {
  private readonly offline = inject(OfflineService);
  private readonly eventService = inject(EventService);
  private readonly alertService = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly imagePicker = inject(ImagePickerService);
  // The picture address and the emptied form come after a server answer; the screen asks for its redraw then.
  private readonly cdr = inject(ChangeDetectorRef);

  eventModel: EventModel = CreateEventPage.newEvent();
  partyType = 'clubhausparty';
  imageUrl = NO_IMAGE;
  startDate = '';
  startTime = '';
  endDate = '';
  endTime = '';
  /** The address search: each answer of the place service fills the list when it arrives. */
  readonly autocomplete = new PlaceSearch(inject(PlacesService));

  protected readonly partyTypes = PARTY_TYPES;
  protected readonly contactEmail = environment.contactEmail;
  protected readonly maxDate = '2099-10-31';
  /** No day in the past: the pickers start at today. */
  protected readonly minDate = DateHelper.today();
  /** A double tap on "Einreichen" would hand the event in twice. */
  private readonly attempt = new OneAtATime();
  /** Counts the picks whose upload was started. */
  private picks = 0;

  /**
   * Reads the search's signal on each access, so callers see the current predictions without a
   * copy to keep in step.
   */
  get autocompleteItems(): PlacePrediction[] {
    return this.autocomplete.items();
  }

  async imgClicked(): Promise<void> {
    try {
      if (await this.imagePicker.hasReadPermission()) {
        await this.startPicking();
      } else {
        // The picker only opens on the next tap, once the user has answered.
        await this.imagePicker.requestReadPermission();
      }
    } catch (error) {
      console.error('Picture permission failed', error);
    }
  }

  async startPicking(): Promise<void> {
    let pictures: string[];
    try {
      pictures = await this.imagePicker.getPictures({ ...PICK_OPTIONS });
    } catch (error) {
      console.error('Picking a picture failed', error);
      return;
    }
    const picture = pictures.at(-1);
    if (!picture) return;
    // Uploads of two quick picks may answer in either order; only the answer to the last pick counts.
    const pick = ++this.picks;
    const upload = new ImageUploadModel();
    upload.value = picture;
    try {
      const answer = await firstValueFrom(this.eventService.uploadImage(upload));
      if (pick !== this.picks) return;
      this.imageUrl = answer.url;
      this.cdr.markForCheck();
    } catch (error) {
      console.error('Picture upload failed', error);
      if (pick !== this.picks) return;
      await this.alert('createEvent.error.imgToBigTitle', 'createEvent.error.imgToBigMsg');
    }
  }

  updateSearchResults(): Promise<void> {
    return this.autocomplete.update(this.autocomplete.input());
  }

  async selectSearchResult(item: PlacePrediction): Promise<void> {
    const place = await this.autocomplete.choose(item);
    // Without a usable place the model keeps its earlier one. Otherwise latitude, longitude and
    // name change together, so they describe the same spot.
    if (!place) return;
    this.eventModel.lat = place.lat;
    this.eventModel.lon = place.lon;
    this.eventModel.locationName = place.locationName;
    this.cdr.markForCheck();
  }

  /** The chosen place stays: only another choice or a reset replaces it. */
  clearSearch(): void {
    this.autocomplete.clear();
  }

  startDateChanged(): void {
    if (StringHelper.isEmptyOrSpaces(this.endDate)) this.endDate = this.startDate;
  }

  /**
   * Ten texts must be non-blank and the latitude must differ from the marker. Longitude and place
   * name are not checked, because a reset leaves them filled.
   */
  isInputValid(): boolean {
    const e = this.eventModel;
    const blanks = [
      e.eventName,
      this.startDate,
      this.startTime,
      this.endDate,
      this.endTime,
      e.clubName,
      e.description,
      e.contact.name,
      e.contact.eMail,
      e.contact.phone,
    ];
    return !blanks.some((text) => StringHelper.isEmptyOrSpaces(text)) && e.lat !== NO_PLACE;
  }

  handInEvent(): Promise<void> {
    return this.attempt.run(() => this.tryHandIn());
  }

  /**
   * The form is checked before the connection, so missing values are reported even when offline.
   * No await may come before the request for a valid form, since the spec expects it right after
   * the call.
   */
  private async tryHandIn(): Promise<void> {
    if (!this.isInputValid()) {
      await this.alert(
        'createEvent.error.missingFieldsTitle',
        'createEvent.error.missingFieldsMsg',
      );
      return;
    }
    if (!this.offline.requireOnline()) return;
    // Copied anew on each attempt, so a retry sends what the fields hold now. The day comes from
    // the date and the clock from the time: 2031-06-14 with 19:30 gives that local moment, written
    // in UTC.
    this.eventModel.mainImageUrl = this.imageUrl;
    this.eventModel.startTime = DateHelper.toWire(
      DateHelper.combine(this.startDate, this.startTime),
    );
    this.eventModel.endTime = DateHelper.toWire(DateHelper.combine(this.endDate, this.endTime));
    this.eventModel.partyKind = this.partyType;
    try {
      // Without the default, a call that completes without a value would reject and be taken for a
      // failed hand-in.
      await firstValueFrom(this.eventService.handInEvent(this.eventModel), {
        defaultValue: undefined,
      });
    } catch {
      // A failed hand-in keeps the form as entered so the user can simply tap again.
      return;
    }
    this.resetValues();
    this.cdr.markForCheck();
    await this.alert('createEvent.success.handedInTitle', 'createEvent.success.handedInMsg');
  }

  /**
   * Picture, party type, longitude and place name stay for a following event. Resetting the
   * latitude is enough to demand a new choice of place.
   */
  resetValues(): void {
    const e = this.eventModel;
    e.eventName = '';
    e.clubName = '';
    e.description = '';
    e.contact.name = '';
    e.contact.eMail = '';
    e.contact.phone = '';
    e.lat = NO_PLACE;
    this.startDate = '';
    this.startTime = '';
    this.endDate = '';
    this.endTime = '';
    this.autocomplete.input.set('');
  }

  private async alert(titleKey: string, messageKey: string): Promise<void> {
    // Asking for both keys at once gives an object keyed by them, so title and message arrive
    // together.
    const texts = await firstValueFrom(this.translate.get([titleKey, messageKey]));
    await this.alertService.presentAlert(texts[titleKey], texts[messageKey]);
  }

  private static newEvent(): EventModel {
    const event = new EventModel();
    event.lat = NO_PLACE;
    return event;
  }
}
