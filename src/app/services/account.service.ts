import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiClient } from '../generated-backend/UserApi/api-client';
import type { TokenModel } from '../generated-backend/UserApi/model/models';

const JSON_TYPES = ['application/json'] as const;

/** The logged-in rider's own account on the ride/user server; it sends the login's bearer. */
@Injectable({ providedIn: 'root' })
export class AccountService extends ApiClient {
  /** The answer is this device's new login; every other login of the account has ended. */
  changePassword(oldPassword: string, newPassword: string): Observable<TokenModel> {
    return this.post('/v1/User/ChangePassword', { oldPassword, newPassword });
  }

  logoutEverywhere(): Observable<null> {
    return this.post('/v1/User/LogoutEverywhere');
  }

  deleteAccount(password: string): Observable<null> {
    return this.post('/v1/User/DeleteAccount', { password });
  }

  private post<T>(path: string, body?: object): Observable<T> {
    return this.request<T>({
      operation: `account POST ${path}`,
      method: 'POST',
      path,
      accepts: JSON_TYPES,
      ...(body ? { consumes: JSON_TYPES, body } : {}),
    });
  }
}
