export interface LoginModel {
  username: string;
  password: string;
}

export interface RegisterModel {
  username: string;
  password: string;
  eMail: string;
}

/** A login's tokens. Refresh answers carry no `userId`; the session keeps the known one. */
export interface TokenModel {
  accessToken: string;
  refreshToken: string;
  /** Lifetime of the access token in seconds. */
  expiresIn: number;
  userId?: string | number;
  [key: string]: unknown;
}

/** Short form of a ride in the user's lists. */
export interface UserRideModel {
  rideId: string | number;
  rideName: string;
  /** ISO 8601 date-time. */
  startTime: string;
}

export interface UserRidesModel {
  attend: UserRideModel[];
  interested: UserRideModel[];
}
