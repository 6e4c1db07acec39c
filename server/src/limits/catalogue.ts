import { day, hour, minute } from './counter.js';
import type { RequestLimit } from './requests.js';

const perAddress = (name: string, max: number, windowMs: number): RequestLimit => ({
  name,
  per: 'address',
  max,
  windowMs,
});
const perKey = (name: string, max: number, windowMs: number): RequestLimit => ({
  name,
  per: 'key',
  max,
  windowMs,
});
const perUser = (name: string, max: number, windowMs: number): RequestLimit => ({
  name,
  per: 'user',
  max,
  windowMs,
});

/**
 * Every write's limits (the README lists them). Per address they leave room for a few dozen
 * phones behind one carrier address; per user they are what a rider does by hand in a busy hour.
 */
export const requestLimits = {
  register: [perAddress('register', 20, hour)],
  refreshToken: [perAddress('refresh', 60, minute)],
  forgotPassword: [perAddress('forgot', 10, minute)],
  resetPassword: [perAddress('reset', 20, minute)],
  // Each try checks the password: a stolen bearer must not become a password guesser.
  account: [perUser('account', 10, hour), perAddress('account', 60, hour)],
  deviceToken: [perUser('device-token', 30, hour), perAddress('device-token', 120, hour)],
  comment: [perAddress('comment', 30, minute), perAddress('comment', 300, day)],
  handIn: [perAddress('hand-in', 10, hour), perAddress('hand-in', 30, day)],
  upload: [perAddress('upload', 20, hour), perAddress('upload', 50, day)],
  // Likes and unlikes share their counters: a star tapped on and off is two requests.
  like: [perAddress('like', 60, minute), perAddress('like', 1000, day)],
  createRide: [perUser('ride', 20, hour), perUser('ride', 60, day), perAddress('ride', 60, hour)],
  deleteRide: [perUser('ride-delete', 60, hour)],
  editRide: [perUser('ride-edit', 60, hour)],
  calendarSubscription: [perAddress('calendar', 30, hour)],
  // Feed reads that miss the kept copy: a calendar app polls a few times an hour at most.
  calendarFeed: [perKey('calendar-feed', 60, hour), perAddress('calendar-feed', 600, hour)],
  participation: [perUser('participation', 60, minute), perAddress('participation', 120, minute)],
  // A download of one's data is rare; per key counts the device asked about.
  exportData: [
    perUser('export', 10, hour),
    perKey('export', 10, hour),
    perAddress('export', 30, hour),
  ],
  forgetDevice: [perAddress('forget', 30, hour)],
} satisfies Record<string, RequestLimit[]>;
