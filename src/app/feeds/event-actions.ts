import { Injectable, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { UrlHelper } from '../helpers/url.helper';
import type { EventModel } from '../models';
import { PushService } from '../platform/push.service';
import { ShareService } from '../platform/share.service';
import { AlertService } from '../services/alert.service';
import { EventService } from '../services/event.service';
import { refusalReason } from '../services/refusal';
import { ToastService } from '../services/toast.service';
import { OfflineService } from '../services/offline.service';

/** Catalogue keys of the alert shown when a like is refused for want of push permission. */
export interface LikeRefusedTexts {
  title: string;
  message: string;
}

/** Like, unlike and share as the feed and the detail screen both offer them. */
@Injectable({ providedIn: 'root' })
export class EventActions {
  private readonly eventService = inject(EventService);
  private readonly alertService = inject(AlertService);
  private readonly push = inject(PushService);
  private readonly shareService = inject(ShareService);
  private readonly translate = inject(TranslateService);
  private readonly toast = inject(ToastService);
  private readonly offline = inject(OfflineService);
  // Per record, so that a changed star redraws only the views showing that event.
  private readonly revisions = new WeakMap<EventModel, WritableSignal<number>>();

  /** Ticks whenever the record's like mark is set here; views read it to redraw the star. */
  changes(event: EventModel): Signal<number> {
    return this.revision(event);
  }

  /** Sets the record's like mark, on the very record that the feed and the detail share. */
  mark(event: EventModel, liked: boolean): void {
    if (event.id) void this.offline.rememberLike(event.id, liked);
    if (event.userLikes === liked) return;
    event.userLikes = liked;
    this.revision(event).update((n) => n + 1);
  }

  /** Lights the stars of the events liked on this device, also in lists kept from before. */
  async markLikedHere(events: readonly EventModel[]): Promise<void> {
    const liked = await this.offline.likedHere();
    for (const event of events) if (event.id && liked.has(event.id)) this.mark(event, true);
  }

  /** Runs from the user's tap on the star, the one moment the app may ask for the notification permission. */
  async like(event: EventModel, refused: LikeRefusedTexts): Promise<void> {
    if (!this.offline.requireOnline()) return;
    let allowed = false;
    try {
      allowed = (await this.push.hasPermission()) || (await this.push.requestPermission());
    } catch (err) {
      console.error('Could not ask for the push permission', err);
    }
    if (!allowed) {
      const [title, message] = await Promise.all([
        firstValueFrom(this.translate.get(refused.title)),
        firstValueFrom(this.translate.get(refused.message)),
      ]);
      await this.alertService.presentAlert(title, message);
      return;
    }
    try {
      const deviceId = await this.push.getToken();
      await firstValueFrom(this.eventService.likeEvent({ eventId: event.id ?? '', deviceId }), {
        defaultValue: undefined,
      });
    } catch (err) {
      console.error('Like failed', err);
      await this.toast.show('extras.feedback.likeFailed', refusalReason(err) ?? '');
      return;
    }
    this.mark(event, true);
    await this.alertService.presentNotificationRegistered();
  }

  async unlike(event: EventModel): Promise<void> {
    if (!this.offline.requireOnline()) return;
    try {
      const deviceId = await this.unlikeToken();
      await firstValueFrom(this.eventService.unlikeEvent({ eventId: event.id ?? '', deviceId }), {
        defaultValue: undefined,
      });
      this.mark(event, false);
    } catch (err) {
      console.error('Unlike failed', err);
      await this.toast.show('extras.feedback.unlikeFailed', refusalReason(err) ?? '');
    }
  }

  async share(event: EventModel): Promise<void> {
    const name = event.eventName ?? '';
    try {
      await this.shareService.share({
        message: name,
        subject: name,
        url: UrlHelper.getShareUrl(event.id ?? ''),
      });
    } catch (err) {
      console.error('Share failed', err);
    }
  }

  /**
   * The token the like was sent with, kept on the device: after the permission was taken back a
   * platform may issue none, and the unlike must still reach the server.
   */
  private async unlikeToken(): Promise<string> {
    const stored = await this.push.storedToken().catch((err: unknown) => {
      console.error('The kept push token could not be read', err);
      return null;
    });
    return stored ?? this.push.getToken();
  }

  private revision(event: EventModel): WritableSignal<number> {
    let revision = this.revisions.get(event);
    if (!revision) {
      revision = signal(0);
      this.revisions.set(event, revision);
    }
    return revision;
  }
}
