import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { getBasePath } from './api-config';

/** A ride's own line from its creator's GPX file, as the server read it. */
export interface RideTrack {
  /** `[lat, lon]` in order. */
  points: [number, number][];
  lengthM: number;
  /** Null where the file has no heights. */
  climbM: number | null;
}

/** The largest GPX file the server keeps. */
export const MAX_GPX_BYTES = 1024 * 1024;

/** A ride's GPX line: read by anyone, given or removed by its creator. */
@Injectable({ providedIn: 'root' })
export class RideTrackService {
  private readonly http = inject(HttpClient);

  private url(rideId: string): string {
    return `${getBasePath()}/v1/Ride/ride/${encodeURIComponent(rideId)}/track`;
  }

  /** The ride's line, or null when it has none. */
  async get(rideId: string): Promise<RideTrack | null> {
    try {
      return await firstValueFrom(this.http.get<RideTrack>(this.url(rideId)));
    } catch (err) {
      if (err instanceof HttpErrorResponse && err.status === 404) return null;
      throw err;
    }
  }

  put(rideId: string, gpx: string): Promise<RideTrack> {
    return firstValueFrom(this.http.put<RideTrack>(this.url(rideId), { gpx }));
  }

  async remove(rideId: string): Promise<void> {
    await firstValueFrom(this.http.delete(this.url(rideId)));
  }
}

/** "123,4 km · 1 450 m Anstieg", in German number style. */
export function trackSummary(track: RideTrack): { length: string; climb: string | null } {
  const km = new Intl.NumberFormat('de-AT', { maximumFractionDigits: 1 }).format(
    track.lengthM / 1000,
  );
  const m = new Intl.NumberFormat('de-AT', { maximumFractionDigits: 0 });
  return { length: km, climb: track.climbM === null ? null : m.format(track.climbM) };
}
