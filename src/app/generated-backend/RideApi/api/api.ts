/*
 * Re-exports the ride client and lists its class in `APIS`.
 */
import { RideService } from './ride.service';

export * from './ride.service';

export const APIS = [RideService];
