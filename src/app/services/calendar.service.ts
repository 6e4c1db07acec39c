import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { UrlHelper } from '../helpers/url.helper';
import { ExternalService } from '../platform/external.service';
import { PushService } from '../platform/push.service';
import { StoreService } from '../platform/store.service';
import { AuthService } from './auth.service';
import { getBasePath } from './api-config';
import { OfflineService } from './offline.service';

/** The server's answer to a new subscription; `webcal` is what calendar apps open as one. */
export interface CalendarSubscription {
  key: string;
  url: string;
  webcal: string;
  /** Kept by the app only: made while logged in, so it lists that login's rides until logout. */
  withLogin?: boolean;
}

const SUBSCRIPTION_KEY = 'calendar.subscription';

/** Calendar entries of single events and rides, and this device's calendar subscription. */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly http = inject(HttpClient);
  private readonly external = inject(ExternalService);
  private readonly offline = inject(OfflineService);
  private readonly push = inject(PushService);
  private readonly store = inject(StoreService);
  private readonly auth = inject(AuthService);
  private readonly current = signal<CalendarSubscription | null>(null);
  private loaded: Promise<void> | null = null;

  /** The subscription made on this device, once `load()` has read it. */
  readonly subscription = this.current.asReadonly();

  static eventFileUrl(eventId: string): string {
    return UrlHelper.getUrlParams('event', [eventId]) + '/calendar.ics';
  }

  static rideFileUrl(rideId: string): string {
    return `${getBasePath()}/v1/Ride/${encodeURIComponent(rideId)}/calendar.ics`;
  }

  async addEvent(eventId: string): Promise<void> {
    if (this.offline.requireOnline()) this.external.download(CalendarService.eventFileUrl(eventId));
  }

  async addRide(rideId: string): Promise<void> {
    if (this.offline.requireOnline()) this.external.download(CalendarService.rideFileUrl(rideId));
  }

  load(): Promise<void> {
    this.loaded ??= this.store
      .get<CalendarSubscription>(SUBSCRIPTION_KEY)
      .then((s) => this.current.set(s?.key && s.webcal ? s : null))
      .catch((err) => console.error('Could not read the calendar subscription', err));
    return this.loaded;
  }

  /**
   * A new subscription of this device's likes and, when logged in, of the attended rides. Null when
   * the user was told that the network is missing.
   */
  async subscribe(): Promise<CalendarSubscription | null> {
    if (!this.offline.requireOnline()) return null;
    let deviceId: string | undefined;
    try {
      if (await this.push.hasPermission()) deviceId = await this.push.getToken();
    } catch (err) {
      console.error('No device token for the calendar subscription', err);
    }
    const bearer = this.auth.isLoggedIn ? this.auth.accessData?.accessToken : undefined;
    const headers = bearer ? new HttpHeaders({ Authorization: `Bearer ${bearer}` }) : undefined;
    const made = await firstValueFrom(
      this.http.post<CalendarSubscription>(
        UrlHelper.getUrl('calendar/subscriptions'),
        deviceId ? { deviceId } : {},
        { headers },
      ),
    );
    await this.revokeStored();
    const kept: CalendarSubscription = { ...made, withLogin: Boolean(bearer) };
    this.current.set(kept);
    await this.store.set(SUBSCRIPTION_KEY, kept);
    return kept;
  }

  /**
   * At logout a subscription made under the login ends: the server forgets its key and the device
   * forgets it too, so the next user of a shared browser finds neither. Offline the server's copy
   * still ends with the login's rides as soon as the login runs out.
   */
  async endWithLogin(): Promise<void> {
    await this.load();
    if (!this.current()?.withLogin) return;
    await this.revokeStored();
    this.current.set(null);
    await this.store
      .remove(SUBSCRIPTION_KEY)
      .catch((err) => console.error('Could not forget the calendar subscription', err));
  }

  /** Ends the subscription: the server forgets its key, so the address stops working. */
  async revoke(): Promise<boolean> {
    if (!this.offline.requireOnline()) return false;
    await this.revokeStored();
    this.current.set(null);
    await this.store.remove(SUBSCRIPTION_KEY);
    return true;
  }

  private async revokeStored(): Promise<void> {
    const old = this.current();
    if (!old) return;
    try {
      await firstValueFrom(
        this.http.delete(UrlHelper.getUrlParams('calendar/subscriptions', [old.key])),
        { defaultValue: null },
      );
    } catch (err) {
      // Already gone on the server; the device forgets it all the same.
      console.error('Could not revoke the old calendar subscription', err);
    }
  }
}
