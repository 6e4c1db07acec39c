import { Injectable } from '@angular/core';
import { ReplaySubject, type Observable } from 'rxjs';
import type { RideModel } from '../generated-backend/RideApi/model/models';

/** Where the ride screens meet: the chosen ride, and the notices that a ride was created or deleted. */
@Injectable({ providedIn: 'root' })
export class RideHelperService {
  private selectedRide: RideModel | null = null;
  // A replay of one gives a new listener the current value, and nothing before the first notice.
  private readonly created = new ReplaySubject<boolean>(1);
  private readonly deleted = new ReplaySubject<boolean>(1);

  readonly onRideCreated: Observable<boolean> = this.created.asObservable();
  readonly onRideDeleted: Observable<boolean> = this.deleted.asObservable();

  /** Keeps the very record, so changes made on the details screen show on the opener's card. */
  setSelectedRide(ride: RideModel): void {
    this.selectedRide = ride;
  }

  getSelectedRide(): RideModel | null {
    return this.selectedRide;
  }

  rideCreated(): void {
    this.created.next(true);
    this.created.next(false);
  }

  rideDeleted(): void {
    this.deleted.next(true);
    this.deleted.next(false);
  }
}
