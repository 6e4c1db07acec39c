import { Component, inject } from '@angular/core';
import { LoadingController, NavController } from '../../components/ionic-start';
import { IonCheckbox } from '@ionic/angular/standalone';
import { PlaceSearch } from '../../components/place-search/place-search';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { FORM_SCREEN_IMPORTS } from '../create-event/form-screen';
import { RideService } from '../../generated-backend/RideApi/api/ride.service';
import type { RideLocationModel, RideModel } from '../../generated-backend/RideApi/model/models';
import { DateHelper } from '../../helpers/date.helper';
import { OneAtATime } from '../../helpers/one-at-a-time';
import { StringHelper } from '../../helpers/string.helper';
import { PlacesService, type PlacePrediction } from '../../platform/places.service';
import { AlertService } from '../../services/alert.service';
import { refusalReason } from '../../services/refusal';
import { RideHelperService } from '../../services/ride-helper.service';
import { OfflineService } from '../../services/offline.service';
import { RideTrackService } from '../../services/ride-track.service';
import { ToastService } from '../../services/toast.service';
import { TrackPick } from './track-pick';
import { IonBackButton } from '../../components/ionic-deferred/back-button';

/** The three place searches of the form. */
export type PlaceSearchKind = 'start' | 'destination' | 'final';

/** What the form has gathered so far; the creation body is built from it afresh on every attempt. */
export interface RideDraft {
  name?: string;
  description?: string;
  /**
   * The places stay unset until a suggestion has been chosen; typed text alone does not fill them.
   */
  startLocation?: RideLocationModel;
  destinationLocation?: RideLocationModel;
  finalLocation?: RideLocationModel;
}

@Component({
  selector: 'app-create-ride',
  templateUrl: './create-ride.page.html',
  styleUrl: './create-ride.page.scss',
  imports: [FORM_SCREEN_IMPORTS, IonBackButton, IonCheckbox],
})
export class CreateRidePage {
  private readonly offline = inject(OfflineService);
  protected readonly rideService = inject(RideService);
  protected readonly rideHelper = inject(RideHelperService);
  protected readonly alertService = inject(AlertService);
  private readonly places = inject(PlacesService);
  private readonly loadingController = inject(LoadingController);
  protected readonly translate = inject(TranslateService);
  protected readonly nav = inject(NavController);
  private readonly toasts = inject(ToastService);
  /** The ride's own line, from a GPX file the creator picks. */
  readonly trackPick = new TrackPick(inject(RideTrackService));

  /** The title and the send button's text: the edit screen shares this form. */
  protected readonly titleKey: string = 'createRide.title';
  /**
   * The string annotation matters: without it a readonly field has its literal as type, and a
   * subclass could not override it with another key.
   */
  protected readonly submitKey: string = 'createRide.buttons.create';
  /**
   * Title first, message second, for the alert after a failed send.
   */
  protected readonly failureKeys: readonly [string, string] = [
    'createRide.error.netError',
    'createRide.error.netErrorMsg',
  ];
  rideModel: RideDraft = {};
  /**
   * While true, the start place also serves as the end place, and no end place is required.
   */
  isSameChecked = true;
  /**
   * An empty string means not chosen. The values may be whole timestamps, of which the body uses
   * the day of startDate and the clock of the others.
   */
  startDate = '';
  startTime = '';
  destinationTime = '';
  finalTime = '';
  // One prediction service serves all three; an answer for a text the field no longer holds is dropped.
  readonly startAutocomplete = new PlaceSearch(this.places, { dropOutdatedAnswers: true });
  readonly destinationAutocomplete = new PlaceSearch(this.places, { dropOutdatedAnswers: true });
  readonly finalAutocomplete = new PlaceSearch(this.places, { dropOutdatedAnswers: true });

  protected readonly maxDate = '2099-12-31';
  /** No day in the past: the pickers start at today. */
  protected readonly minDate = DateHelper.today();
  /** A double tap on "erstellen" would create the ride twice. */
  private readonly attempt = new OneAtATime();

  get startAutocompleteItems(): PlacePrediction[] {
    return this.startAutocomplete.items();
  }

  get destinationAutocompleteItems(): PlacePrediction[] {
    return this.destinationAutocomplete.items();
  }

  get finalAutocompleteItems(): PlacePrediction[] {
    return this.finalAutocomplete.items();
  }

  /**
   * Flips the flag instead of taking a value, so it must be called once per change. The end place
   * and end time are kept and count again when the switch is unticked.
   */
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
    // Name and description count as missing when they hold only spaces. The last condition asks
    // for an end place only while the switch is unticked.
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

  /**
   * An attempt lasts until its alert and navigation are done, so further taps in that time do not
   * create a second ride.
   */
  createRide(): Promise<void> {
    return this.attempt.run(() => this.tryCreateRide());
  }

  private async tryCreateRide(): Promise<void> {
    if (!this.isInputValid()) {
      await this.alert(
        'createEvent.error.missingFieldsTitle',
        'createEvent.error.missingFieldsMsg',
      );
      return;
    }
    if (!this.offline.requireOnline()) return;
    // Everything that can throw sits inside the try: a failure anywhere closes the overlay and explains.
    let loader: HTMLIonLoadingElement | null = null;
    try {
      const body = this.buildBody();
      loader = await this.showLoader();
      await this.send(body);
    } catch (err) {
      console.error('Creating the ride failed', err);
      await this.hideLoader(loader);
      // A refusal the server explains (a start in the past, a title of white space) says what to change.
      const reason = refusalReason(err);
      await this.alert(this.failureKeys[0], this.failureKeys[1], reason);
      return;
    }
    await this.hideLoader(loader);
    await this.sent();
  }

  protected async send(body: RideModel): Promise<void> {
    const created = (await firstValueFrom(this.rideService.v1RideRidePost(body), {
      defaultValue: null,
    })) as RideModel | null;
    if (created?.id != null) await this.saveTrack(String(created.id));
  }

  /** The ride stands whatever becomes of its line; a refused line is told, not the ride. */
  protected async saveTrack(rideId: string): Promise<void> {
    const problem = await this.trackPick.save(rideId);
    if (problem === null) return;
    void this.toasts.show('extras.track.failed', problem);
  }

  async trackChosen(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    const problem = await this.trackPick.choose(file);
    if (problem) await this.alert('extras.track.section', `extras.track.${problem}`);
  }

  /**
   * Runs only after a successful send. Listeners hear of the ride before the alert is shown.
   */
  protected async sent(): Promise<void> {
    this.rideHelper.rideCreated();
    // The navigation must happen even if the alert fails, since a form left open would invite
    // creating the same ride again.
    try {
      await this.alert('createRide.success.createTitle', 'createRide.success.createMsg');
    } finally {
      // Replacing the form's history entry keeps the browser's back from offering it again.
      await this.nav.navigateRoot('/home/rides', { replaceUrl: true });
    }
  }

  /** Destination and end share the start's day, whatever their clock says. */
  private buildBody(): RideModel {
    const ride = this.rideModel;
    // With startDate on 30 May, a time of "2026-06-02T01:30:00" becomes 01:30 on 30 May, even if
    // the ride starts at 21:00.
    const onStartDay = (time: string) =>
      DateHelper.toWire(DateHelper.combine(this.startDate, time));
    // The non-null assertions rest on isInputValid having passed just before, so this must not be
    // called without that check.
    const body: RideModel = {
      name: ride.name!,
      description: ride.description!,
      startTime: onStartDay(this.startTime),
      startLocation: ride.startLocation!,
      destinationLocation: ride.destinationLocation!,
      finalLocation: this.isSameChecked ? ride.startLocation! : ride.finalLocation!,
    };
    // An unset time leaves its key out of the body instead of sending an empty value.
    if (this.destinationTime) body.destinationTime = onStartDay(this.destinationTime);
    // The field may still hold a time from when the switch was unticked, so the switch is asked as
    // well.
    if (!this.isSameChecked && this.finalTime) body.finalTime = onStartDay(this.finalTime);
    return body;
  }

  private updateSearchResult(
    kind: PlaceSearchKind,
    text: string | null | undefined,
  ): Promise<void> {
    return this.search(kind).update(text);
  }

  private async selectSearchResult(kind: PlaceSearchKind, item: PlacePrediction): Promise<void> {
    const place = await this.search(kind).choose(item);
    // When geocoding yields no place, an earlier choice stays in the model.
    if (place) this.rideModel[`${kind}Location`] = place;
  }

  /**
   * Removes the stored place along with the text, so a cleared start or destination fails the
   * check until a new one is chosen.
   */
  private clearSearch(kind: PlaceSearchKind): void {
    this.search(kind).clear();
    delete this.rideModel[`${kind}Location`];
  }

  /**
   * The kind is the prefix of the field name: "start" leads to startAutocomplete here and to
   * startLocation in rideModel. PlaceSearchKind, these fields and RideDraft must be changed
   * together.
   */
  private search(kind: PlaceSearchKind): PlaceSearch {
    return this[`${kind}Autocomplete`];
  }

  /**
   * Gives null instead of throwing, so a loader that cannot be shown does not stop the ride from
   * being sent.
   */
  private async showLoader(): Promise<HTMLIonLoadingElement | null> {
    try {
      const message = await firstValueFrom(this.translate.get('createRide.creatingMsg'));
      // The duration is in milliseconds: after ten seconds the overlay closes by itself, even if
      // the request is still running.
      const loader = await this.loadingController.create({ message, duration: 10_000 });
      await loader.present();
      return loader;
    } catch (err) {
      console.error('Could not show the loader', err);
      return null;
    }
  }

  private async hideLoader(loader: HTMLIonLoadingElement | null): Promise<void> {
    // A null loader is skipped and a failed dismissal ignored, as neither should change the
    // outcome of the attempt.
    await loader?.dismiss().catch(() => undefined);
  }

  /** The alert of these two texts; a reason given stands in for the message. */
  protected async alert(
    titleKey: string,
    messageKey: string,
    reason?: string | null,
  ): Promise<void> {
    const texts = (await firstValueFrom(this.translate.get([titleKey, messageKey]))) as Record<
      string,
      string
    >;
    await this.alertService.presentAlert(texts[titleKey]!, reason ?? texts[messageKey]!);
  }
}
