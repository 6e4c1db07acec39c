/*
 * Describes each ride operation as data and leaves the work to the inherited `request`: the
 * method, a path template, the values for its placeholders and the content types on offer. The
 * methods keep no state. A name in `params` has to equal the placeholder in `path`, and
 * `operation` repeats the method's name because error messages about missing parameters quote it.
 */
import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiClient } from '../api-client';
import type { RideModel } from '../model/models';

/**
 * Offered by the operations that return rides. Order alone doesn't decide: the JSON type is sent
 * although text/plain comes first.
 */
const ANSWER_TYPES = ['text/plain', 'application/json', 'text/json'] as const;
const BODY_TYPES = ['application/json', 'text/json', 'application/_*+json'] as const;

/** Client of the ride resource of the ride/user server. */
@Injectable({ providedIn: 'root' })
export class RideService extends ApiClient {
  /**
   * The empty `accepts` means this client sets no Accept of its own, so Angular's default goes
   * out; the answer is left untyped as unknown. The other operations without a typed answer do the
   * same.
   */
  v1RideRideAttendRideIdPost(rideId: string | number): Observable<unknown> {
    return this.request({
      operation: 'v1RideRideAttendRideIdPost',
      method: 'POST',
      path: '/v1/Ride/ride/attend/{rideId}',
      params: { rideId },
      accepts: [],
    });
  }

  /**
   * The id is percent-encoded into the path, so "a/b c" becomes "a%2Fb%20c" and stays one segment.
   */
  v1RideRideIdGet(id: string | number): Observable<RideModel> {
    return this.request({
      operation: 'v1RideRideIdGet',
      method: 'GET',
      path: '/v1/Ride/ride/{id}',
      params: { id },
      accepts: ANSWER_TYPES,
    });
  }

  v1RideRideInterestedRideIdPost(rideId: string | number): Observable<unknown> {
    return this.request({
      operation: 'v1RideRideInterestedRideIdPost',
      method: 'POST',
      path: '/v1/Ride/ride/interested/{rideId}',
      params: { rideId },
      accepts: [],
    });
  }

  /**
   * The only operation whose body is optional; called without one, it sends a null body.
   */
  v1RideRidePost(body?: RideModel): Observable<unknown> {
    return this.request({
      operation: 'v1RideRidePost',
      method: 'POST',
      path: '/v1/Ride/ride',
      accepts: [],
      consumes: BODY_TYPES,
      body,
    });
  }

  /**
   * Numeric ids work as well: 7 gives /v1/Ride/ride/7.
   */
  v1RideRideRideIdDelete(rideId: string | number): Observable<unknown> {
    return this.request({
      operation: 'v1RideRideRideIdDelete',
      method: 'DELETE',
      path: '/v1/Ride/ride/{rideId}',
      params: { rideId },
      accepts: [],
    });
  }

  /** Changes the creator's own ride; the answer is the changed ride. */
  v1RideRideRideIdPut(rideId: string | number, body: RideModel): Observable<RideModel> {
    // The id travels in the path and the changed ride in the body; unlike in the creation, the
    // signature requires a body.
    return this.request({
      operation: 'v1RideRideRideIdPut',
      method: 'PUT',
      path: '/v1/Ride/ride/{rideId}',
      params: { rideId },
      accepts: ANSWER_TYPES,
      consumes: BODY_TYPES,
      body,
    });
  }

  /**
   * Takes the same id as the attend call but posts to a path of its own, so the two are separate
   * operations rather than one toggle.
   */
  v1RideRideUnattendRideIdPost(rideId: string | number): Observable<unknown> {
    return this.request({
      operation: 'v1RideRideUnattendRideIdPost',
      method: 'POST',
      path: '/v1/Ride/ride/unattend/{rideId}',
      params: { rideId },
      accepts: [],
    });
  }

  v1RideRideUninterestedRideIdPost(rideId: string | number): Observable<unknown> {
    return this.request({
      operation: 'v1RideRideUninterestedRideIdPost',
      method: 'POST',
      path: '/v1/Ride/ride/uninterested/{rideId}',
      params: { rideId },
      accepts: [],
    });
  }

  v1RideRidesGet(): Observable<RideModel[]> {
    return this.request({
      operation: 'v1RideRidesGet',
      method: 'GET',
      path: '/v1/Ride/rides',
      accepts: ANSWER_TYPES,
    });
  }

  /**
   * A `skip` of 0 is a real value, not a missing one: (0, 10) asks for /v1/Ride/rides/0/10.
   */
  v1RideRidesSkipLimitGet(skip: number, limit: number): Observable<RideModel[]> {
    return this.request({
      operation: 'v1RideRidesSkipLimitGet',
      method: 'GET',
      path: '/v1/Ride/rides/{skip}/{limit}',
      params: { skip, limit },
      accepts: ANSWER_TYPES,
    });
  }

  /** Rides within `distance` km of the position; note the argument order differs from the path's. */
  v1RideRidesSkipLimitLatLonDistanceGet(
    lat: number,
    lon: number,
    distance: number,
    skip: number,
    limit: number,
  ): Observable<RideModel[]> {
    // Values are matched by name, so (47.5, 15.5, 25, 20, 10) becomes /rides/20/10/47.5/15.5/25.
    // All are numbers, so the compiler won't notice swapped arguments.
    return this.request({
      operation: 'v1RideRidesSkipLimitLatLonDistanceGet',
      method: 'GET',
      path: '/v1/Ride/rides/{skip}/{limit}/{lat}/{lon}/{distance}',
      params: { lat, lon, distance, skip, limit },
      accepts: ANSWER_TYPES,
    });
  }

  v1RideTestGet(): Observable<unknown> {
    return this.request({
      operation: 'v1RideTestGet',
      method: 'GET',
      path: '/v1/Ride/test',
      accepts: [],
    });
  }
}
