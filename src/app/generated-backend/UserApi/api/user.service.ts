/*
 * Describes each account operation as an ApiRequest and hands it to ApiClient.request, which fills
 * in the path, chooses the headers and returns an observable that sends on subscription. Path
 * arguments travel in `params`, where null or undefined throws at once. Operations with a body
 * also name `consumes`, from which the Content-Type is chosen.
 */
import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiClient } from '../api-client';
import type { LoginModel, RegisterModel, TokenModel, UserRidesModel } from '../model/models';

/**
 * The first JSON type wins over list order, so Accept becomes application/json although text/plain
 * stands first.
 */
const ANSWER_TYPES = ['text/plain', 'application/json', 'text/json'] as const;
const BODY_TYPES = ['application/json', 'text/json', 'application/_*+json'] as const;

/** Client of the account side of the ride/user server. */
@Injectable({ providedIn: 'root' })
export class UserService extends ApiClient {
  /**
   * An empty `accepts` makes the client set no Accept, leaving Angular's default to go out.
   */
  v1UserDeviceTokenTokenPut(token: string): Observable<unknown> {
    return this.request({
      operation: 'v1UserDeviceTokenTokenPut',
      method: 'PUT',
      path: '/v1/User/deviceToken/{token}',
      params: { token },
      accepts: [],
    });
  }

  v1UserForgotPasswordEmailGet(email: string): Observable<unknown> {
    return this.request({
      operation: 'v1UserForgotPasswordEmailGet',
      method: 'GET',
      path: '/v1/User/ForgotPassword/{email}',
      params: { email },
      accepts: [],
    });
  }

  /**
   * Without a body the Content-Type is still sent, because it depends on `consumes` alone.
   */
  v1UserLoginPost(body?: LoginModel): Observable<TokenModel> {
    return this.request({
      operation: 'v1UserLoginPost',
      method: 'POST',
      path: '/v1/User/Login',
      accepts: ANSWER_TYPES,
      consumes: BODY_TYPES,
      body,
    });
  }

  v1UserRefreshTokenRefreshTokenGet(refreshToken: string): Observable<TokenModel> {
    return this.request({
      operation: 'v1UserRefreshTokenRefreshTokenGet',
      method: 'GET',
      path: '/v1/User/RefreshToken/{refreshToken}',
      params: { refreshToken },
      accepts: ANSWER_TYPES,
    });
  }

  v1UserRegisterPost(body?: RegisterModel): Observable<TokenModel> {
    return this.request({
      operation: 'v1UserRegisterPost',
      method: 'POST',
      path: '/v1/User/Register',
      accepts: ANSWER_TYPES,
      consumes: BODY_TYPES,
      body,
    });
  }

  v1UserRidesSkipTakeGet(skip: number, take: number): Observable<UserRidesModel> {
    return this.request({
      operation: 'v1UserRidesSkipTakeGet',
      method: 'GET',
      path: '/v1/User/rides/{skip}/{take}',
      params: { skip, take },
      accepts: ANSWER_TYPES,
    });
  }
}
