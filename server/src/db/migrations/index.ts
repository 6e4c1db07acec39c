import type { Migration } from 'kysely';
import * as events from './001_events.js';
import * as users from './002_users.js';
import * as rides from './003_rides.js';
import * as rideStartBand from './004_ride_start_band.js';
import * as eventNearBand from './005_event_near_band.js';
import * as refreshSuccessor from './006_refresh_successor.js';
import * as nameSkeleton from './007_name_skeleton.js';
import * as requestLimits from './008_request_limits.js';
import * as calendarFeed from './009_calendar_feed.js';
import * as riderNotices from './010_rider_notices.js';
import * as operators from './011_operators.js';
import * as eventNearCell from './012_event_near_cell.js';
import * as messageOutbox from './013_message_outbox.js';
import * as pictures from './014_pictures.js';
import * as eventRevision from './016_event_revision.js';
import * as calendarFeedLogin from './015_calendar_feed_login.js';
import * as reportAddressDigest from './015b_report_address_digest.js';
import * as nameSkeletonMarks from './015c_name_skeleton_marks.js';
import * as rideTrack from './019_ride_track.js';
import * as commentDevice from './020_comment_device.js';

/** Applied in key order; never rename or edit a migration that has shipped, add a new one. */
export const migrations: Record<string, Migration> = {
  '001_events': events,
  '002_users': users,
  '003_rides': rides,
  '004_ride_start_band': rideStartBand,
  '005_event_near_band': eventNearBand,
  '006_refresh_successor': refreshSuccessor,
  '007_name_skeleton': nameSkeleton,
  '008_request_limits': requestLimits,
  '009_calendar_feed': calendarFeed,
  '010_rider_notices': riderNotices,
  '011_operators': operators,
  '012_event_near_cell': eventNearCell,
  '013_message_outbox': messageOutbox,
  '014_pictures': pictures,
  '015_calendar_feed_login': calendarFeedLogin,
  '015b_report_address_digest': reportAddressDigest,
  '015c_name_skeleton_marks': nameSkeletonMarks,
  '016_event_revision': eventRevision,
  '019_ride_track': rideTrack,
  '020_comment_device': commentDevice,
};
