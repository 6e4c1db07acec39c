import { Type, type Static } from 'typebox';

export const RideLocationModel = Type.Object({
  locationName: Type.String({ minLength: 1, maxLength: 300 }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lon: Type.Number({ minimum: -180, maximum: 180 }),
});

// Only the id: ride lists are public, and names beside it would tell anyone who rides where.
export const RideParticipantModel = Type.Object({
  id: Type.String(),
});

export const RideModel = Type.Object({
  id: Type.String(),
  name: Type.String(),
  description: Type.String(),
  creatorId: Type.String(),
  creatorUsername: Type.String(),
  startTime: Type.String(),
  destinationTime: Type.Optional(Type.String()),
  finalTime: Type.Optional(Type.String()),
  startLocation: RideLocationModel,
  destinationLocation: RideLocationModel,
  finalLocation: RideLocationModel,
  attendees: Type.Array(RideParticipantModel),
  interested: Type.Array(RideParticipantModel),
});
export type RideModel = Static<typeof RideModel>;

const OptionalTime = Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()]));

/** A creation body: the app's RideModel without the fields the server fills (sent ones are ignored). */
export const RideInput = Type.Object({
  name: Type.String({ maxLength: 200 }),
  description: Type.String({ maxLength: 5000 }),
  startTime: Type.String({ maxLength: 40 }),
  destinationTime: OptionalTime,
  finalTime: OptionalTime,
  startLocation: RideLocationModel,
  destinationLocation: RideLocationModel,
  finalLocation: RideLocationModel,
});
export type RideInput = Static<typeof RideInput>;

export const RideIdParams = Type.Object({ rideId: Type.String({ minLength: 1, maxLength: 100 }) });

const WholeNumber = Type.String({ pattern: '^[0-9]{1,9}$' });
// Decimal text as the app writes numbers: optional minus, digits, optional fraction or exponent.
const DecimalNumber = Type.String({
  pattern: '^-?([0-9]+(\\.[0-9]*)?|\\.[0-9]+)([eE][-+]?[0-9]+)?$',
  maxLength: 40,
});

export const PageParams = Type.Object({ skip: WholeNumber, limit: WholeNumber });
export const NearPageParams = Type.Object({
  skip: WholeNumber,
  limit: WholeNumber,
  lat: DecimalNumber,
  lon: DecimalNumber,
  distance: DecimalNumber,
});
