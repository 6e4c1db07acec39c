import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonText,
  IonTextarea,
  IonTitle,
  IonToolbar,
  LoadingController,
  NavController,
} from '../../components/ionic';
import { IonCheckbox, IonDatetime, IonItemDivider, IonModal, IonNote, IonSearchbar } from '../../components/ionic-lazy';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { RideService } from '../../generated-backend/RideApi/api/ride.service';
import type { RideLocationModel, RideModel } from '../../generated-backend/RideApi/model/models';
import { DateHelper } from '../../helpers/date.helper';
import { StringHelper } from '../../helpers/string.helper';
import { PlacesService, type PlacePrediction } from '../../platform/places.service';
import { AlertService } from '../../services/alert.service';
import { RideHelperService } from '../../services/ride-helper.service';

/** The three place searches of the form. */
export type PlaceSearchKind = 'start' | 'destination' | 'final';

/** What the form has gathered so far; the creation body is built from it afresh on every attempt. */
export interface RideDraft {
  name?: string;
  description?: string;
  startLocation?: RideLocationModel;
  destinationLocation?: RideLocationModel;
  finalLocation?: RideLocationModel;
}

@Component({
  selector: 'app-create-ride',
  templateUrl: './create-ride.page.html',
  styleUrl: './create-ride.page.scss',
  imports: [
    FormsModule,
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonDatetime,
    IonHeader,
    IonInput,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonModal,
    IonNote,
    IonSearchbar,
    IonText,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
})
export class CreateRidePage {
  private readonly rideService = inject(RideService);
  private readonly rideHelper = inject(RideHelperService);
  private readonly alertService = inject(AlertService);
  private readonly places = inject(PlacesService);
  private readonly loadingController = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  rideModel: RideDraft = {};
  isSameChecked = true;
  startDate = '';
  startTime = '';
  destinationTime = '';
  finalTime = '';
  startAutocomplete = { input: '' };
  destinationAutocomplete = { input: '' };
  finalAutocomplete = { input: '' };
  startAutocompleteItems: PlacePrediction[] = [];
  destinationAutocompleteItems: PlacePrediction[] = [];
  finalAutocompleteItems: PlacePrediction[] = [];

  protected readonly maxDate = '2099-12-31';

  sameCheckChanged(): void {
    this.isSameChecked = !this.isSameChecked;
  }

  updateStartSearchResult(text: string | null | undefined): Promise<void> {
    return this.updateSearchResult('start', text);
  }

  updateDestinationSearchResult(text: string | null | undefined): Promise<void> {
    return this.updateSearchResult('destination', text);
  }

  updateFinalSearchResult(text: string | null | undefined): Promise<void> {
    return this.updateSearchResult('final', text);
  }

  selectStartSearchResult(item: PlacePrediction): Promise<void> {
    return this.selectSearchResult('start', item);
  }

  selectDestinationSearchResult(item: PlacePrediction): Promise<void> {
    return this.selectSearchResult('destination', item);
  }

  selectFinalSearchResult(item: PlacePrediction): Promise<void> {
    return this.selectSearchResult('final', item);
  }

  clearStartSearch(): void {
    this.clearSearch('start');
  }

  clearDestinationSearch(): void {
    this.clearSearch('destination');
  }

  clearFinalSearch(): void {
    this.clearSearch('final');
  }

  /** The first missing value, in the order the form is checked, stops the check. */
  isInputValid(): boolean {
    const ride = this.rideModel;
    return (
      !StringHelper.isEmptyOrSpaces(ride.name) &&
      !StringHelper.isEmptyOrSpaces(ride.description) &&
      !!this.startDate &&
      !!this.startTime &&
      !!ride.startLocation &&
      !!ride.destinationLocation &&
      (this.isSameChecked || !!ride.finalLocation)
    );
  }

  async createRide(): Promise<void> {
    if (!this.isInputValid()) {
      await this.alert('createEvent.error.missingFieldsTitle', 'createEvent.error.missingFieldsMsg');
      return;
    }
    const body = this.buildBody();
    const loader = await this.showLoader();
    try {
      await firstValueFrom(this.rideService.v1RideRidePost(body), { defaultValue: null });
    } catch (err) {
      console.error('Creating the ride failed', err);
      await this.hideLoader(loader);
      await this.alert('createRide.error.netError', 'createRide.error.netErrorMsg');
      return;
    }
    await this.hideLoader(loader);
    this.rideHelper.rideCreated();
    try {
      await this.alert('createRide.success.createTitle', 'createRide.success.createMsg');
    } finally {
      await this.nav.navigateRoot('/home/rides');
    }
  }

  /** A day picker value shown as DD.MM.YYYY. */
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

  /** Destination and end share the start's day, whatever their clock says. */
  private buildBody(): RideModel {
    const ride = this.rideModel;
    const onStartDay = (time: string) => DateHelper.toWire(DateHelper.combine(this.startDate, time));
    const body: RideModel = {
      name: ride.name!,
      description: ride.description!,
      startTime: onStartDay(this.startTime),
      startLocation: ride.startLocation!,
      destinationLocation: ride.destinationLocation!,
      finalLocation: this.isSameChecked ? ride.startLocation! : ride.finalLocation!,
    };
    if (this.destinationTime) body.destinationTime = onStartDay(this.destinationTime);
    if (!this.isSameChecked && this.finalTime) body.finalTime = onStartDay(this.finalTime);
    return body;
  }

  private async updateSearchResult(kind: PlaceSearchKind, text: string | null | undefined): Promise<void> {
    const input = text ?? '';
    this.search(kind).input = input;
    if (!input) {
      this.setItems(kind, []);
      return;
    }
    let predictions: PlacePrediction[];
    try {
      predictions = await this.places.getPlacePredictions(input);
    } catch (err) {
      console.error('Place search failed', err);
      return;
    }
    // Answers may cross; only the one for the text still in the field may fill the list.
    if (this.search(kind).input !== input) return;
    this.setItems(kind, predictions ?? []);
  }

  private async selectSearchResult(kind: PlaceSearchKind, item: PlacePrediction): Promise<void> {
    let answer;
    try {
      answer = await this.places.geocode(item.placeId);
    } catch (err) {
      console.error('Geocoding failed', err);
      return;
    }
    const first = answer.results[0];
    if (answer.status !== 'OK' || !first) return;
    this.search(kind).input = item.description;
    this.setItems(kind, []);
    this.rideModel[`${kind}Location`] = { locationName: item.description, lat: first.lat, lon: first.lon };
  }

  private clearSearch(kind: PlaceSearchKind): void {
    this.search(kind).input = '';
    this.setItems(kind, []);
    delete this.rideModel[`${kind}Location`];
  }

  private search(kind: PlaceSearchKind): { input: string } {
    return this[`${kind}Autocomplete`];
  }

  private setItems(kind: PlaceSearchKind, items: PlacePrediction[]): void {
    this[`${kind}AutocompleteItems`] = items;
  }

  private async showLoader(): Promise<HTMLIonLoadingElement | null> {
    try {
      const message = await firstValueFrom(this.translate.get('createRide.creatingMsg'));
      const loader = await this.loadingController.create({ message, duration: 10_000 });
      await loader.present();
      return loader;
    } catch (err) {
      console.error('Could not show the loader', err);
      return null;
    }
  }

  private async hideLoader(loader: HTMLIonLoadingElement | null): Promise<void> {
    await loader?.dismiss().catch(() => undefined);
  }

  private async alert(titleKey: string, messageKey: string): Promise<void> {
    const texts = (await firstValueFrom(this.translate.get([titleKey, messageKey]))) as Record<string, string>;
    await this.alertService.presentAlert(texts[titleKey], texts[messageKey]);
  }
}
