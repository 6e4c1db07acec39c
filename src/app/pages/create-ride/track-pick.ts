import { signal } from '@angular/core';
import { refusalReason } from '../../services/refusal';
import { MAX_GPX_BYTES, type RideTrackService } from '../../services/ride-track.service';

export type TrackProblem = 'tooBig' | 'notGpx';

/**
 * The form's GPX file: chosen, kept or removed; sent after the ride itself, since a ride is saved
 * even when its line is refused.
 */
export class TrackPick {
  /** The chosen file's name; null while none is chosen. */
  readonly fileName = signal<string | null>(null);
  /** The ride already has a line on the server (the edit form). */
  readonly hasTrack = signal(false);
  private text: string | null = null;
  private removed = false;

  constructor(private readonly tracks: RideTrackService) {}

  /** Whether the ride has a line already: the edit form offers to remove it. */
  async load(rideId: string): Promise<void> {
    try {
      this.hasTrack.set((await this.tracks.get(rideId)) !== null);
    } catch (err) {
      console.error("The ride's line could not be read", err);
    }
  }

  /** Reads the chosen file; a file too large or plainly not GPX is not taken. */
  async choose(file: File): Promise<TrackProblem | null> {
    if (file.size > MAX_GPX_BYTES) return 'tooBig';
    const text = await file.text();
    if (!/<gpx[\s>]/.test(text)) return 'notGpx';
    this.text = text;
    this.fileName.set(file.name);
    this.removed = false;
    return null;
  }

  remove(): void {
    this.text = null;
    this.fileName.set(null);
    if (this.hasTrack()) this.removed = true;
    this.hasTrack.set(false);
  }

  /** Sends what changed; the server's reason when it refused, '' for a refusal without one. */
  async save(rideId: string): Promise<string | null> {
    try {
      if (this.text !== null) {
        await this.tracks.put(rideId, this.text);
        this.hasTrack.set(true);
      } else if (this.removed) await this.tracks.remove(rideId);
      this.removed = false;
      return null;
    } catch (err) {
      console.error("The ride's line was not saved", err);
      return refusalReason(err) ?? '';
    }
  }
}
