import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { firstValueFrom } from 'rxjs';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonText,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '../../components/ionic';
import { IonDatetime, IonItemDivider, IonModal, IonNote, IonSearchbar, IonSelect, IonSelectOption } from '../../components/ionic-lazy';
import { environment } from '../../../environments/environment';
import { DateHelper } from '../../helpers/date.helper';
import { StringHelper } from '../../helpers/string.helper';
import { EventModel, ImageUploadModel } from '../../models';
import { AlertService } from '../../services/alert.service';
import { EventService } from '../../services/event.service';
import { ImagePickerService } from '../../platform/image-picker.service';
import { PlacesService, type PlacePrediction } from '../../platform/places.service';

/** No real latitude: marks that no place has been chosen yet. */
export const NO_PLACE = -100000;
export const NO_IMAGE = 'assets/images/noimg.png';

export const PARTY_TYPES: readonly { value: string; text: string }[] = [
  { value: 'clubhausparty', text: 'Clubhausparty' },
  { value: 'ausfahrt', text: 'Ausfahrt' },
  { value: 'party', text: 'Party' },
  { value: 'camp', text: 'Camp' },
];

export const PICK_OPTIONS = { maximumImagesCount: 1, width: 1024, height: 400 };

@Component({
  selector: 'app-create-event',
  templateUrl: './create-event.page.html',
  styleUrls: ['./create-event.page.scss'],
  imports: [
    FormsModule,
    TranslatePipe,
    IonButton,
    IonButtons,
    IonContent,
    IonDatetime,
    IonHeader,
    IonInput,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonMenuButton,
    IonModal,
    IonNote,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonText,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
})
export class CreateEventPage {
  private readonly eventService = inject(EventService);
  private readonly alertService = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly imagePicker = inject(ImagePickerService);
  private readonly places = inject(PlacesService);

  eventModel: EventModel = CreateEventPage.newEvent();
  partyType = 'clubhausparty';
  imageUrl = NO_IMAGE;
  startDate = '';
  startTime = '';
  endDate = '';
  endTime = '';
  autocomplete = { input: '' };
  autocompleteItems: PlacePrediction[] = [];

  protected readonly partyTypes = PARTY_TYPES;
  protected readonly contactEmail = environment.contactEmail;
  protected readonly maxDate = '2099-10-31';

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
    if (pictures.length === 0) return;
    const upload = new ImageUploadModel();
    upload.value = pictures[pictures.length - 1];
    try {
      const answer = await firstValueFrom(this.eventService.uploadImage(upload));
      this.imageUrl = answer.url;
    } catch (error) {
      console.error('Picture upload failed', error);
      await this.alert('createEvent.error.imgToBigTitle', 'createEvent.error.imgToBigMsg');
    }
  }

  async updateSearchResults(): Promise<void> {
    const input = this.autocomplete.input;
    if (input === '') {
      this.autocompleteItems = [];
      return;
    }
    try {
      this.autocompleteItems = [...(await this.places.getPlacePredictions(input))];
    } catch (error) {
      console.error('Place predictions failed', error);
      this.autocompleteItems = [];
    }
  }

  async selectSearchResult(item: PlacePrediction): Promise<void> {
    try {
      const answer = await this.places.geocode(item.placeId);
      if (answer.status !== 'OK' || answer.results.length === 0) return;
      this.autocomplete.input = item.description;
      this.autocompleteItems = [];
      this.eventModel.lat = answer.results[0].lat;
      this.eventModel.lon = answer.results[0].lon;
      this.eventModel.locationName = item.description;
    } catch (error) {
      console.error('Geocoding failed', error);
    }
  }

  clearSearch(): void {
    this.autocomplete.input = '';
    this.autocompleteItems = [];
  }

  startDateChanged(): void {
    if (StringHelper.isEmptyOrSpaces(this.endDate)) this.endDate = this.startDate;
  }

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

  async handInEvent(): Promise<void> {
    if (!this.isInputValid()) {
      await this.alert('createEvent.error.missingFieldsTitle', 'createEvent.error.missingFieldsMsg');
      return;
    }
    this.eventModel.mainImageUrl = this.imageUrl;
    this.eventModel.startTime = DateHelper.toWire(DateHelper.combine(this.startDate, this.startTime));
    this.eventModel.endTime = DateHelper.toWire(DateHelper.combine(this.endDate, this.endTime));
    this.eventModel.partyKind = this.partyType;
    try {
      await firstValueFrom(this.eventService.handInEvent(this.eventModel), { defaultValue: undefined });
    } catch {
      // A failed hand-in keeps the form as entered so the user can simply tap again.
      return;
    }
    this.resetValues();
    await this.alert('createEvent.success.handedInTitle', 'createEvent.success.handedInMsg');
  }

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
    this.autocomplete.input = '';
  }

  protected searchInput(value: string | null | undefined): void {
    this.autocomplete.input = value ?? '';
    void this.updateSearchResults();
  }

  /** A date picker value shown as DD.MM.YYYY. */
  protected dayText(value: string): string {
    const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
    return day ? `${day[3]}.${day[2]}.${day[1]}` : '';
  }

  /** A time picker value shown as HH:mm. */
  protected clockText(value: string): string {
    const clock = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
    return clock ? `${clock[1]}:${clock[2]}` : '';
  }

  /** ion-datetime hands over a list only in multiple mode, which these pickers never use. */
  protected pickerValue(value: string | string[] | null | undefined): string {
    return typeof value === 'string' ? value : '';
  }

  private async alert(titleKey: string, messageKey: string): Promise<void> {
    const texts = await firstValueFrom(this.translate.get([titleKey, messageKey]));
    await this.alertService.presentAlert(texts[titleKey], texts[messageKey]);
  }

  private static newEvent(): EventModel {
    const event = new EventModel();
    event.lat = NO_PLACE;
    return event;
  }
}
