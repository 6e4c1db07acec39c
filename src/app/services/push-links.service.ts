import { Injectable, inject } from '@angular/core';
import { NavController } from '../components/ionic-start';
import { UserService } from '../generated-backend/UserApi/api/user.service';
import { DeepLinkService } from '../platform/deep-link.service';
import { PushService, type PushMessageData } from '../platform/push.service';
import { loggableFailure } from './api-config';
import { AuthService } from './auth.service';
import { EventService } from './event.service';
import { RideService } from '../generated-backend/RideApi/api/ride.service';
import { RideHelperService } from './ride-helper.service';
import { OfflineService } from './offline.service';
import { EventModel } from '../models';

export const EVENT_DETAIL_ROUTE = '/event-detail';
export const RIDE_DETAIL_ROUTE = '/ride-details';

/** The event id of a link's query: the whole query with its first "eventId=" taken out. */
export function eventIdFromQuery(query: string): string {
  return query.replace('eventId=', '');
}

/** The ride id of a ride link's query, or null when it names none. */
export function rideIdFromQuery(query: string): string | null {
  return new URLSearchParams(query).get('rideId') || null;
}

/** Keeps the ride/user server told of this device's push token, and opens events from push messages and links. */
@Injectable({ providedIn: 'root' })
export class PushLinksService {
  private readonly push = inject(PushService);
  private readonly deepLinks = inject(DeepLinkService);
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly events = inject(EventService);
  private readonly nav = inject(NavController);
  private readonly rides = inject(RideService);
  private readonly rideHelper = inject(RideHelperService);
  private readonly offline = inject(OfflineService);

  registerDeepLinks(): void {
    const ignored = (url: string) => console.info('Link matches no route, ignored', url);
    this.deepLinks.route(
      EVENT_DETAIL_ROUTE,
      (link) => this.openEvent(eventIdFromQuery(link.query)),
      (url) => {
        if (!url.includes(RIDE_DETAIL_ROUTE)) ignored(url);
      },
    );
    this.deepLinks.route(
      RIDE_DETAIL_ROUTE,
      (link) => {
        const rideId = rideIdFromQuery(link.query);
        if (rideId) this.openRide(rideId);
      },
      () => undefined,
    );
  }

  /** Uploads only when someone is logged in at the moment the token arrives; a restore still under way loses this start's upload. */
  uploadStartupToken(): void {
    this.push.getToken().then(
      (token) => this.uploadToken(token),
      (err: unknown) => console.info('No device token from the push service', err),
    );
  }

  registerTokenRefresh(): void {
    this.push.onTokenRefresh((token) => this.uploadToken(token));
  }

  registerMessages(): void {
    this.push.onMessage((data) => this.handleMessage(data));
  }

  private handleMessage(data: PushMessageData): void {
    if (!data.wasTapped) {
      console.log('Push message received in the foreground', data);
      return;
    }
    if (data.eventId !== undefined) this.openEvent(data.eventId);
    else if (typeof data.rideId === 'string') this.openRide(data.rideId);
    else console.error('Tapped push message without an event or ride id', data);
  }

  private uploadToken(token: string): void {
    if (!this.auth.isLoggedIn) return;
    this.users.v1UserDeviceTokenTokenPut(token).subscribe({
      next: () => console.log('tokenUpdated'),
      error: (err: unknown) => console.error('Device token upload failed', loggableFailure(err)),
    });
  }

  private openRide(rideId: string): void {
    this.rides.v1RideRideIdGet(rideId).subscribe({
      next: (ride) => {
        this.rideHelper.setSelectedRide(ride);
        this.nav
          .navigateForward(RIDE_DETAIL_ROUTE)
          .catch((err: unknown) => console.error('Could not open the ride', err));
      },
      // A deleted ride (its cancel notice) has nothing left to show.
      error: (err: unknown) =>
        console.error(`Ride ${rideId} could not be opened`, loggableFailure(err)),
    });
  }

  private openEvent(eventId: string): void {
    this.events.getEvent(eventId).subscribe({
      next: (event) => {
        this.events.setSelectedEvent(event);
        this.nav
          .navigateForward(EVENT_DETAIL_ROUTE)
          .catch((err: unknown) => console.error('Could not open the event', err));
      },
      error: (err: unknown) => {
        console.error(`Event ${eventId} could not be opened`, loggableFailure(err));
        // Online, a refusal or failure changes no screen; the kept copy stands in for a missing network only.
        if (!this.offline.online()) void this.openKeptEvent(eventId);
      },
    });
  }

  /** Without a network, the event as last opened, when the link names it or names none (a reload). */
  private async openKeptEvent(eventId: string): Promise<void> {
    const kept = await this.offline.kept<EventModel>('event');
    if (!kept?.value?.id || (eventId !== '' && kept.value.id !== eventId)) return;
    this.events.setSelectedEvent(Object.assign(new EventModel(), kept.value));
    await this.nav
      .navigateForward(EVENT_DETAIL_ROUTE)
      .catch((err: unknown) => console.error('Could not open the event', err));
  }
}
