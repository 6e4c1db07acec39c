/*
 * Reuses the ride creation form to edit an existing ride. On init the selected ride is copied into
 * the inherited form fields, so typing does not touch the shared record. The send override puts
 * the change to the server and only then merges the answer into that record, followed by the
 * track; sent announces the change and leads back to the ride.
 */
import { Component, type OnInit } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { IonCheckbox } from '@ionic/angular/standalone';
import { FORM_SCREEN_IMPORTS } from '../create-event/form-screen';
import type { RideModel } from '../../generated-backend/RideApi/model/models';
import { CreateRidePage } from '../create-ride/create-ride.page';
import { IonBackButton } from '../../components/ionic-deferred/back-button';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local parts, because toISOString would give the UTC day: 22:30Z on 30 May is already
 * 31 May in Vienna. Months count from 0, hence the 1 added.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const localClock = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** The creation form, filled with the creator's ride, that sends the change instead of a new ride. */
@Component({
  selector: 'app-edit-ride',
  templateUrl: '../create-ride/create-ride.page.html',
  styleUrl: '../create-ride/create-ride.page.scss',
  imports: [FORM_SCREEN_IMPORTS, IonBackButton, IonCheckbox],
})
export class EditRidePage extends CreateRidePage implements OnInit {
  protected override readonly titleKey = 'extras.rideEdit.title';
  protected override readonly submitKey = 'extras.rideEdit.save';
  protected override readonly failureKeys = [
    'createRide.error.netError',
    'extras.rideEdit.failed',
  ] as const;
  /** The very record of the detail screen and the list, changed in place once the server took it. */
  private readonly ride: RideModel | null = this.rideHelper.getSelectedRide();

  ngOnInit(): void {
    const ride = this.ride;
    if (!ride) {
      void this.nav.navigateRoot('/home/rides');
      return;
    }
    // The places are copied as objects of their own; shared ones would let an abandoned edit alter
    // the record.
    this.rideModel = {
      name: ride.name,
      description: ride.description,
      startLocation: { ...ride.startLocation },
      destinationLocation: { ...ride.destinationLocation },
      finalLocation: { ...ride.finalLocation },
    };
    const same = (a: RideModel['startLocation'], b: RideModel['startLocation']) =>
      a.locationName === b.locationName && a.lat === b.lat && a.lon === b.lon;
    // A ride ending where it starts but with its own final time leaves the box unticked.
    this.isSameChecked = same(ride.startLocation, ride.finalLocation) && !ride.finalTime;
    this.startAutocomplete.input.set(ride.startLocation.locationName);
    this.destinationAutocomplete.input.set(ride.destinationLocation.locationName);
    this.finalAutocomplete.input.set(ride.finalLocation.locationName);
    const start = new Date(ride.startTime);
    this.startDate = localDay(start);
    this.startTime = localClock(start);
    // Optional times are skipped when absent, since an invalid date would fill the field with
    // 'NaN:NaN'.
    if (ride.destinationTime) this.destinationTime = localClock(new Date(ride.destinationTime));
    if (ride.finalTime) this.finalTime = localClock(new Date(ride.finalTime));
    // Not awaited: the form is usable meanwhile, and load catches its own errors.
    void this.trackPick.load(String(ride.id));
  }

  protected override async send(body: RideModel): Promise<void> {
    const ride = this.ride;
    if (!ride) return;
    // A refusal throws here, so the record and the track stay untouched.
    const changed = await firstValueFrom(
      this.rideService.v1RideRideRideIdPut(ride.id as string, body),
    );
    Object.assign(ride, changed);
    // Object.assign removes nothing: a time the answer no longer has would survive from the old
    // record, so it is deleted by hand.
    if (!changed.destinationTime) delete ride.destinationTime;
    if (!changed.finalTime) delete ride.finalTime;
    await this.saveTrack(ride.id as string);
  }

  protected override async sent(): Promise<void> {
    // The feeds reload their first page, as after a new ride.
    this.rideHelper.rideCreated();
    // The way back is taken even if the alert fails.
    try {
      await this.alert('extras.rideEdit.title', 'extras.rideEdit.saved');
    } finally {
      // Back to the ride: the form is not kept in the history.
      await this.nav.navigateBack('/ride-details', { replaceUrl: true });
    }
  }
}
