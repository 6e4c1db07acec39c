import { environment } from '../../environments/environment';

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Addresses of the event server. */
export class UrlHelper {
  static readonly SERVER_URL = withTrailingSlash(environment.eventServerUrl);
  static readonly API_VERSION = 'v1/';

  static readonly REST_GET_LIMITED_EVENTS = 'event/AllEvents';
  static readonly REST_GET_NEAR_EVENTS = 'event/getNearest';
  static readonly REST_GET_EVENT = 'event';
  static readonly REST_GET_COMMENTS = 'event/comment';
  static readonly REST_INSERT_COMMENT = 'event/comment';
  static readonly REST_LIKE_EVENT = 'event/like';
  static readonly REST_UNLIKE_EVENT = 'event/unlike';
  static readonly REST_LIKED_BY = 'event/likedBy';
  static readonly REST_UPLOAD_IMAGE = 'event/uploadImage';
  static readonly REST_HANDIN_EVENT = 'event/handInEvent';
  static readonly REST_COMMENT = 'event/comment';

  /** The public link of an event; a phone that gets it opens the event's detail. */
  static getShareUrl(eventId: string): string {
    const base = environment.shareUrl || `${globalThis.location?.origin ?? ''}/`;
    return `${withTrailingSlash(base)}event-detail?eventId=${eventId}`;
  }

  /** The public link of a ride; a phone that gets it opens the ride's detail. */
  static getRideShareUrl(rideId: string): string {
    const base = environment.shareUrl || `${globalThis.location?.origin ?? ''}/`;
    return `${withTrailingSlash(base)}ride-details?rideId=${encodeURIComponent(rideId)}`;
  }

  static getUrl(path: string): string {
    return UrlHelper.SERVER_URL + UrlHelper.API_VERSION + path;
  }

  /** Each parameter becomes exactly one path segment, so an id holding "/" or "?" cannot change the route. */
  static getUrlParams(path: string, params: readonly (string | number)[]): string {
    return UrlHelper.getUrl(path) + params.map((p) => `/${encodeURIComponent(String(p))}`).join('');
  }
}
