/*
 * Holds the TypeBox schemas that the user routes validate requests and shape answers with.
 */
import { Type, type Static } from 'typebox';
import { maxPasswordLength } from './password.js';

export const LoginModel = Type.Object({
  username: Type.String({ maxLength: 100 }),
  password: Type.String({ maxLength: maxPasswordLength }),
});
export type LoginModel = Static<typeof LoginModel>;

export const RegisterModel = Type.Object({
  username: Type.String({ maxLength: 100 }),
  password: Type.String({ maxLength: maxPasswordLength }),
  eMail: Type.String({ maxLength: 254 }),
});
export type RegisterModel = Static<typeof RegisterModel>;

export const TokenModel = Type.Object({
  accessToken: Type.String(),
  refreshToken: Type.String(),
  expiresIn: Type.Integer(),
  userId: Type.String(),
});

/**
 * Derived from TokenModel, so a field added there also appears in refresh answers unless omitted
 * here.
 */
export const RefreshedTokenModel = Type.Omit(TokenModel, ['userId']);

export const UserRideModel = Type.Object({
  rideId: Type.String(),
  rideName: Type.String(),
  startTime: Type.String({ format: 'date-time' }),
});

export const UserRidesModel = Type.Object({
  attend: Type.Array(UserRideModel),
  interested: Type.Array(UserRideModel),
});

/**
 * Path parameters arrive as text: "007" passes and later becomes 7, "-1" and "1.5" fail. Nine
 * digits keep Number exact.
 */
export const WholeNumberText = Type.String({ pattern: '^[0-9]{1,9}$' });
