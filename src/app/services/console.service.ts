/*
 * Typed calls to the operators' console endpoints, covering hand-ins, reported comments, events
 * and the audit trail. Each public method only picks a verb, a path and perhaps a body, then goes
 * through `call`, which builds the options for the inherited `request`. The service keeps no state
 * of its own, so the methods need no order among themselves. The interfaces describe the expected
 * JSON; nothing here checks an answer against them.
 */
import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiClient } from '../generated-backend/UserApi/api-client';

const JSON_TYPES = ['application/json'] as const;

export interface ConsoleEvent {
  id: string;
  eventName: string;
  clubName: string;
  partyKind: string;
  locationName: string;
  description: string;
  startTime: string;
  endTime: string;
  lat: number;
  lon: number;
  mainImageUrl: string;
  status: string;
  cancelled: boolean;
  createdAt: string;
  /**
   * The object is always expected, but each of its fields can be null on its own, so check them
   * one by one.
   */
  contact: { name: string | null; eMail: string | null; phone: string | null };
}

/** A comment written beside a reported one. */
export interface NeighbourComment {
  name: string;
  content: string;
  createTime: string;
}

export interface ReportedComment {
  id: string;
  eventId: string;
  eventName: string;
  name: string;
  content: string;
  createTime: string;
  reports: number;
  lastReport: string;
  /** The visible comments of its event just before and after it, oldest first. */
  before: NeighbourComment[];
  after: NeighbourComment[];
}

/** How many hand-ins and reported comments wait. */
export interface QueueCounts {
  handIns: number;
  reports: number;
}

export interface AuditRecord {
  id: string;
  createdAt: string;
  actor: string;
  action: string;
  subjectType: string;
  subjectId: string;
  /**
   * Plain text or null here, unlike the comment lists of the same names in `ReportedComment`.
   */
  before: string | null;
  after: string | null;
  note: string | null;
  /** The event's name (also a comment's event), or the account's name. */
  subjectName: string | null;
  eventId: string | null;
}

/**
 * Every field may be left out, and those present are strings, so null is no way to clear one.
 * Position, picture, status and contact are not part of a change.
 */
export type EventChanges = Partial<
  Record<
    | 'eventName'
    | 'clubName'
    | 'partyKind'
    | 'locationName'
    | 'description'
    | 'startTime'
    | 'endTime',
    string
  >
>;

/** Client of the operators' console on the ride/user server; it sends the login's bearer. */
@Injectable({ providedIn: 'root' })
export class ConsoleService extends ApiClient {
  role(): Observable<{ operator: boolean }> {
    return this.call('GET', '/v1/User/role');
  }

  me(): Observable<{ username: string }> {
    return this.call('GET', '/v1/console/me');
  }

  counts(): Observable<QueueCounts> {
    return this.call('GET', '/v1/console/counts');
  }

  handIns(): Observable<ConsoleEvent[]> {
    return this.call('GET', '/v1/console/handins');
  }

  /**
   * `decision` becomes the last path segment, as in `/v1/console/handins/{id}/approve`; its type
   * keeps other text out. The note is sent even when empty.
   */
  review(
    id: string,
    decision: 'approve' | 'reject',
    note: string,
  ): Observable<{ mailed: boolean }> {
    return this.call('POST', `/v1/console/handins/{id}/${decision}`, { id }, { note });
  }

  reports(): Observable<ReportedComment[]> {
    return this.call('GET', '/v1/console/reports');
  }

  moderate(id: string, action: 'hide' | 'keep'): Observable<unknown> {
    return this.call('POST', `/v1/console/comments/{id}/${action}`, { id });
  }

  /**
   * Encoding keeps the text one parameter: `a&b` is sent as `q=a%26b`, where a bare `&` would
   * start another.
   */
  searchEvents(q: string): Observable<ConsoleEvent[]> {
    return this.call('GET', `/v1/console/events?q=${encodeURIComponent(q)}`);
  }

  changeEvent(id: string, changes: EventChanges): Observable<{ event: ConsoleEvent }> {
    return this.call('PUT', '/v1/console/events/{id}', { id }, changes);
  }

  cancelEvent(id: string): Observable<{ event: ConsoleEvent }> {
    return this.call('POST', '/v1/console/events/{id}/cancel', { id });
  }

  audit(offset: number, limit: number): Observable<AuditRecord[]> {
    return this.call('GET', `/v1/console/audit?offset=${offset}&limit=${limit}`);
  }

  /**
   * `path` may hold `{id}` placeholders, whose values go separately in `params`; query strings
   * must arrive already encoded. `T` is the caller's claim about the answer.
   */
  private call<T>(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    params: Record<string, string> = {},
    body?: object,
  ): Observable<T> {
    // Without a body, as in `cancelEvent`, both `consumes` and `body` are left out; an empty
    // object still counts as a body.
    return this.request<T>({
      operation: `console ${method} ${path}`,
      method,
      path,
      params,
      accepts: JSON_TYPES,
      ...(body ? { consumes: JSON_TYPES, body } : {}),
    });
  }
}
