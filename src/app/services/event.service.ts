import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { UrlHelper } from '../helpers/url.helper';
import {
  EventModel,
  type CommentModel,
  type ImageUploadAnswer,
  type ImageUploadModel,
  type LikeEventModel,
  type NearSearchModel,
} from '../models';

/**
 * A list answer names only the newest liking devices of an event, this many at most: a device
 * missing from a full list asks with `likedBy`.
 */
export const LIKES_LISTED = 100;

/** Client of the event server, and the slot through which a screen hands an event to the detail screen. */
@Injectable({ providedIn: 'root' })
export class EventService {
  private readonly http = inject(HttpClient);
  private selectedEvent: EventModel = new EventModel();

  getEvents(offset: number, limit: number): Observable<EventModel[]> {
    return this.http.get<EventModel[]>(
      UrlHelper.getUrlParams(UrlHelper.REST_GET_LIMITED_EVENTS, [offset, limit]),
    );
  }

  getNearEvents(model: NearSearchModel): Observable<EventModel[]> {
    return this.http.post<EventModel[]>(UrlHelper.getUrl(UrlHelper.REST_GET_NEAR_EVENTS), model);
  }

  getEvent(eventId: string): Observable<EventModel> {
    return this.http.get<EventModel>(UrlHelper.getUrlParams(UrlHelper.REST_GET_EVENT, [eventId]));
  }

  getComments(eventId: string, offset: number, count: number): Observable<CommentModel[]> {
    return this.http.get<CommentModel[]>(
      UrlHelper.getUrlParams(UrlHelper.REST_GET_COMMENTS, [eventId, offset, count]),
    );
  }

  postComment(comment: CommentModel): Observable<CommentModel> {
    return this.http.post<CommentModel>(UrlHelper.getUrl(UrlHelper.REST_INSERT_COMMENT), comment);
  }

  /** Reports a comment to the operators; one report per comment counts from each device. */
  reportComment(commentId: string, deviceId: string): Observable<void> {
    return this.http
      .post<unknown>(`${UrlHelper.getUrlParams(UrlHelper.REST_COMMENT, [commentId])}/report`, {
        deviceId,
      })
      .pipe(map(() => undefined));
  }

  likeEvent(model: LikeEventModel): Observable<void> {
    return this.postIgnoringAnswer(UrlHelper.REST_LIKE_EVENT, model);
  }

  unlikeEvent(model: LikeEventModel): Observable<void> {
    return this.postIgnoringAnswer(UrlHelper.REST_UNLIKE_EVENT, model);
  }

  /** Those of the events that the device likes. */
  likedBy(deviceId: string, eventIds: string[]): Observable<string[]> {
    return this.http.post<string[]>(UrlHelper.getUrl(UrlHelper.REST_LIKED_BY), {
      deviceId,
      eventIds,
    });
  }

  uploadImage(imageModel: ImageUploadModel): Observable<ImageUploadAnswer> {
    return this.http.post<ImageUploadAnswer>(
      UrlHelper.getUrl(UrlHelper.REST_UPLOAD_IMAGE),
      imageModel,
    );
  }

  handInEvent(model: EventModel): Observable<void> {
    // The like flag belongs to this device and never leaves it.
    const { userLikes: _deviceOnly, ...event } = model;
    return this.postIgnoringAnswer(UrlHelper.REST_HANDIN_EVENT, event);
  }

  /** Keeps the very record, so a change made on the detail screen shows on the opener's card. */
  setSelectedEvent(model: EventModel): void {
    this.selectedEvent = model;
  }

  getSelectedEvent(): EventModel {
    return this.selectedEvent;
  }

  private postIgnoringAnswer(path: string, body: object): Observable<void> {
    return this.http.post<unknown>(UrlHelper.getUrl(path), body).pipe(map(() => undefined));
  }
}
