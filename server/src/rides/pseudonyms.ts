import type { Config } from '../config.js';
import { keyedDigest } from '../keys/keyed-digest.js';
import type { RideModel } from './schemas.js';

/**
 * The ride as `viewerId` sees it: the viewer's own id as it is, every other user's as a
 * pseudonym that holds within this ride only, so that lists link no rider across rides or to a
 * name. Counts and order stay.
 */
export function rideShownTo(
  config: Config,
  ride: RideModel,
  viewerId: string | undefined,
): RideModel {
  const shown = (userId: string) =>
    userId === viewerId
      ? userId
      : `p-${keyedDigest(config, `ride:${ride.id}`, userId).slice(0, 22)}`;
  return {
    ...ride,
    creatorId: shown(ride.creatorId),
    attendees: ride.attendees.map((p) => ({ id: shown(p.id) })),
    interested: ride.interested.map((p) => ({ id: shown(p.id) })),
  };
}
