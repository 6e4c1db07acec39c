import { Injectable, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { NavController } from '../../components/ionic-start';
import { firstValueFrom, type Observable } from 'rxjs';
import { OfflineService } from '../../services/offline.service';
import { AuthService } from '../../services/auth.service';
import { RideService } from '../../generated-backend/RideApi/api/ride.service';
import type { RideModel, RideParticipantModel } from '../../generated-backend/RideApi/model/models';
import { sameId } from '../../generated-backend/RideApi/model/same-id';

export type RideButtonColor = 'favorite' | 'primary';

type ParticipantList = 'attendees' | 'interested';

/**
 * The attend and interest buttons, shared by the ride feed and the ride details: they change the ride's
 * lists in place, so every screen showing the same record follows at once.
 */
@Injectable({ providedIn: 'root' })
export class RideParticipationService {
  private readonly offline = inject(OfflineService);
  private readonly auth = inject(AuthService);
  private readonly rideService = inject(RideService);
  private readonly nav = inject(NavController);
  // A second tap before the answer would test the unchanged lists again and enter the user twice.
  private readonly busy = new Set<RideModel>();
  // Per record, so that a changed list redraws only the views showing that ride.
  private readonly revisions = new WeakMap<RideModel, WritableSignal<number>>();

  /** Ticks whenever this service changes the ride's lists; views read it to redraw counts and colours. */
  changes(ride: RideModel): Signal<number> {
    return this.revision(ride);
  }

  isUserAttending(ride: RideModel): boolean {
    return this.getPosition(ride, 'attendees') >= 0;
  }

  isUserInterested(ride: RideModel): boolean {
    return this.getPosition(ride, 'interested') >= 0;
  }

  getAttendColor(ride: RideModel): RideButtonColor {
    return this.isUserAttending(ride) ? 'favorite' : 'primary';
  }

  getInterestedColor(ride: RideModel): RideButtonColor {
    return this.isUserInterested(ride) ? 'favorite' : 'primary';
  }

  /** Index of the user's first entry in the list, or -1 (also while logged out). */
  getPosition(ride: RideModel, list: ParticipantList): number {
    const userId = this.userId();
    if (userId === undefined) return -1;
    return (ride[list] ?? []).findIndex((entry: RideParticipantModel) => sameId(entry.id, userId));
  }

  /** "Teilnehmen": from nothing or interested to attending, from attending to nothing. */
  async going(ride: RideModel): Promise<void> {
    await this.toggle(ride, 'attendees', 'interested');
  }

  /** "Interessiert": from nothing or attending to interested, from interested to nothing. */
  async interested(ride: RideModel): Promise<void> {
    await this.toggle(ride, 'interested', 'attendees');
  }

  private async toggle(
    ride: RideModel,
    target: ParticipantList,
    other: ParticipantList,
  ): Promise<void> {
    if (!this.auth.loggedIn()) {
      const state = await this.auth.sessionState();
      if (state === 'offline') return this.offline.tellNeedsNetwork();
      if (state === 'out') {
        await this.nav.navigateForward('/login');
        return;
      }
    }
    if (this.busy.has(ride)) return;
    if (!this.offline.requireOnline()) return;
    this.busy.add(ride);
    try {
      const inTarget = this.getPosition(ride, target) >= 0;
      const inOther = this.getPosition(ride, other) >= 0;
      if (!inTarget && !inOther) {
        if (await this.call(this.enter(ride, target), true)) this.add(ride, target);
      } else if (inOther) {
        if (!(await this.call(this.leave(ride, other), true))) return;
        this.remove(ride, other);
        if (await this.call(this.enter(ride, target), false)) this.add(ride, target);
      } else if (await this.call(this.leave(ride, target), true)) {
        this.remove(ride, target);
      }
    } finally {
      this.busy.delete(ride);
    }
  }

  private enter(ride: RideModel, list: ParticipantList): () => Observable<unknown> {
    const id = ride.id as string;
    return list === 'attendees'
      ? () => this.rideService.v1RideRideAttendRideIdPost(id)
      : () => this.rideService.v1RideRideInterestedRideIdPost(id);
  }

  private leave(ride: RideModel, list: ParticipantList): () => Observable<unknown> {
    const id = ride.id as string;
    return list === 'attendees'
      ? () => this.rideService.v1RideRideUnattendRideIdPost(id)
      : () => this.rideService.v1RideRideUninterestedRideIdPost(id);
  }

  /** Runs one call; a 401 on the only or first call sends the user to the login screen. */
  private async call(request: () => Observable<unknown>, first: boolean): Promise<boolean> {
    try {
      await firstValueFrom(request(), { defaultValue: null });
      return true;
    } catch (err) {
      console.error('Ride call failed', err);
      if (first && err instanceof HttpErrorResponse && err.status === 401) {
        await this.nav.navigateForward('/login');
      }
      return false;
    }
  }

  private add(ride: RideModel, list: ParticipantList): void {
    const userId = this.userId();
    if (userId === undefined) return;
    (ride[list] ??= []).push({ id: userId });
    this.revision(ride).update((n) => n + 1);
  }

  private remove(ride: RideModel, list: ParticipantList): void {
    const position = this.getPosition(ride, list);
    if (position < 0) return;
    ride[list]!.splice(position, 1);
    this.revision(ride).update((n) => n + 1);
  }

  private revision(ride: RideModel): WritableSignal<number> {
    let revision = this.revisions.get(ride);
    if (!revision) {
      revision = signal(0);
      this.revisions.set(ride, revision);
    }
    return revision;
  }

  private userId(): string | number | undefined {
    if (!this.auth.isLoggedIn) return undefined;
    const id = this.auth.accessData?.userId;
    return id === null ? undefined : id;
  }
}
