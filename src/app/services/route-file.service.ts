/*
 * Builds the address of a ride's GPX route and hands it to the platform's download, but only while
 * `requireOnline` agrees; otherwise nothing is downloaded.
 */
import { Injectable, inject } from '@angular/core';
import { ExternalService } from '../platform/external.service';
import { getBasePath } from './api-config';
import { OfflineService } from './offline.service';

/** A ride's stops as a GPX file, for navigation and route planning apps. */
@Injectable({ providedIn: 'root' })
export class RouteFileService {
  private readonly external = inject(ExternalService);
  private readonly offline = inject(OfflineService);

  static rideRouteUrl(rideId: string): string {
    // Encoding keeps the id one path segment: "a/b" becomes "a%2Fb".
    return `${getBasePath()}/v1/Ride/${encodeURIComponent(rideId)}/route.gpx`;
  }

  downloadRide(rideId: string): void {
    if (this.offline.requireOnline()) this.external.download(RouteFileService.rideRouteUrl(rideId));
  }
}
