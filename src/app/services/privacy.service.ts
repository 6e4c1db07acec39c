import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { UrlHelper } from '../helpers/url.helper';
import { PushService } from '../platform/push.service';
import { SecureStoreService, StoreService } from '../platform/store.service';
import { DeviceFiles } from '../platform/device-files';
import { getBasePath } from './api-config';
import { AuthService } from './auth.service';
import { CalendarService } from './calendar.service';
import { OfflineService } from './offline.service';

export interface NoticeSection {
  heading: string;
  paragraphs: string[];
}

/** The privacy notice as the event server fills it in: operator and retention figures included. */
export interface PrivacyNotice {
  title: string;
  sections: NoticeSection[];
}

/** The store key of the id that comment reports carry (DeviceIdService). */
const REPORT_ID_KEY = 'deviceId';

/** The privacy notice, the download of one's data, and forgetting this device. */
@Injectable({ providedIn: 'root' })
export class PrivacyService {
  private readonly http = inject(HttpClient);
  private readonly push = inject(PushService);
  private readonly store = inject(StoreService);
  private readonly secureStore = inject(SecureStoreService);
  private readonly auth = inject(AuthService);
  private readonly calendar = inject(CalendarService);
  private readonly offline = inject(OfflineService);
  private readonly files = inject(DeviceFiles);

  notice(): Promise<PrivacyNotice> {
    return firstValueFrom(this.http.get<PrivacyNotice>(UrlHelper.getUrl('event/privacy')));
  }

  /** The ids this device shows the servers: the push token of its likes, the id of its reports. */
  private async deviceIds(): Promise<string[]> {
    const token = await this.push.storedToken().catch(() => null);
    const reportId = await this.store.get<string>(REPORT_ID_KEY).catch(() => null);
    return [token, reportId].filter((id): id is string => typeof id === 'string' && id !== '');
  }

  /** Asks for everything the servers hold about the login and this device, and saves it as a file. */
  async exportData(): Promise<void> {
    const data = await firstValueFrom(
      this.http.post<unknown>(`${getBasePath()}/v1/User/export`, {
        deviceIds: await this.deviceIds(),
      }),
    );
    const day = new Date().toLocaleDateString('sv-SE');
    this.files.saveTextFile(`vexmo-daten-${day}.json`, `${JSON.stringify(data, null, 2)}\n`);
  }

  /**
   * Removes the device's likes, push registration and calendar feed on the server, ends the login
   * and forgets everything the app kept, then starts the app anew. False when the user was told
   * that the network is missing; rejects, changing nothing on the device, when the server failed.
   */
  async forgetDevice(): Promise<boolean> {
    if (!this.offline.requireOnline()) return false;
    // Each id the device shows the servers: the token's likes and pushes, the report id's comments.
    for (const deviceId of await this.deviceIds())
      await firstValueFrom(this.http.post(UrlHelper.getUrl('event/forgetDevice'), { deviceId }), {
        defaultValue: null,
      });
    // A feed made under the login alone has no device on the server: its key ends it.
    await this.calendar.load();
    await this.calendar.revoke();
    this.auth.logout();
    await this.store.clear();
    await this.secureStore.clear();
    await this.files
      .clearWorkerDataCaches()
      .catch((err: unknown) => console.error('Could not clear the kept pictures', err));
    this.files.restartApp();
    return true;
  }
}
