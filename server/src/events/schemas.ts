import { Type } from 'typebox';
import { ErrorSchema } from '../http/errors.js';

/** Largest page a list request may ask for. */
export const MAX_PAGE = 100;
/** Radius of a near search that sends no distance. */
export const DEFAULT_RADIUS_KM = 50;
export const MAX_RADIUS_KM = 500;
/** Decoded size limit of an uploaded picture. */
export const MAX_PICTURE_BYTES = 400 * 1024;
export const PLACEHOLDER_IMAGE = 'assets/images/noimg.png';
export const PARTY_KINDS = ['clubhausparty', 'ausfahrt', 'party', 'camp'] as const;

// Path parameters arrive as text (no type coercion), so paging numbers are checked by pattern.
const offsetParam = Type.String({
  pattern: '^(0|[1-9][0-9]{0,6})$',
  description: 'whole number from 0',
});
const limitParam = Type.String({
  pattern: '^([1-9][0-9]?|100)$',
  description: `whole number from 1 to ${MAX_PAGE}`,
});
const idText = Type.String({ minLength: 1, maxLength: 200 });

export const ErrorAnswer = ErrorSchema;

export const errorAnswers = {
  400: ErrorAnswer,
  404: ErrorAnswer,
  413: ErrorAnswer,
  415: ErrorAnswer,
};

/** An event as every public answer shows it: no contact, no review state. */
export const PublicEvent = Type.Object({
  id: Type.String(),
  eventName: Type.String(),
  clubName: Type.String(),
  partyKind: Type.String(),
  locationName: Type.String(),
  description: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  lat: Type.Number(),
  lon: Type.Number(),
  mainImageUrl: Type.String(),
  usersLikeEvent: Type.Array(Type.String()),
  /** Cancelled by the organisers: still listed until its end, takes no likes. */
  cancelled: Type.Boolean(),
});
export type PublicEvent = Type.Static<typeof PublicEvent>;

export const PageParams = Type.Object({ offset: offsetParam, limit: limitParam });
export const EventIdParams = Type.Object({ id: idText });
export const CommentPageParams = Type.Object({
  eventId: idText,
  offset: offsetParam,
  count: limitParam,
});

export const NearSearch = Type.Object(
  {
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    lon: Type.Number({ minimum: -180, maximum: 180 }),
    offset: Type.Integer({ minimum: 0, maximum: 9_999_999 }),
    limit: Type.Integer({ minimum: 1, maximum: MAX_PAGE }),
    distance: Type.Optional(
      Type.Union([Type.Number({ exclusiveMinimum: 0, maximum: MAX_RADIUS_KM }), Type.Null()]),
    ),
  },
  { additionalProperties: false },
);
export type NearSearch = Type.Static<typeof NearSearch>;

export const LikeEvent = Type.Object(
  { eventId: idText, deviceId: Type.String({ minLength: 1, maxLength: 4096 }) },
  { additionalProperties: false },
);
export type LikeEvent = Type.Static<typeof LikeEvent>;

/** Which of these events the device likes: for events whose list answer names only their newest likes. */
export const LikedBy = Type.Object(
  {
    // As long as a like's id: older builds stored ids of any form up to this length.
    deviceId: Type.String({ minLength: 1, maxLength: 4096 }),
    eventIds: Type.Array(idText, { minItems: 1, maxItems: MAX_PAGE }),
  },
  { additionalProperties: false },
);
export type LikedBy = Type.Static<typeof LikedBy>;

export const NewComment = Type.Object(
  {
    commentContent: Type.String({ minLength: 1, maxLength: 2000 }),
    name: Type.String({ minLength: 1, maxLength: 80 }),
    eventId: idText,
    /** The writing device's report id: its export lists the comment, forgetting it cuts the tie. */
    deviceId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  },
  { additionalProperties: false },
);
export type NewComment = Type.Static<typeof NewComment>;

export const StoredComment = Type.Object({
  id: Type.String(),
  eventId: Type.String(),
  name: Type.String(),
  commentContent: Type.String(),
  createTime: Type.String(),
});
export type StoredComment = Type.Static<typeof StoredComment>;

/** Base64 of at most MAX_PICTURE_BYTES, with a little room for line breaks some encoders add. */
export const MAX_BASE64_CHARS = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64;

export const ImageUpload = Type.Object(
  {
    fileName: Type.Optional(Type.String({ maxLength: 255 })),
    fileType: Type.Optional(Type.String({ maxLength: 255 })),
    // Longer texts are still read so that an oversized picture is told apart (413) from a broken one.
    value: Type.String({ minLength: 1 }),
  },
  { additionalProperties: false },
);
export type ImageUpload = Type.Static<typeof ImageUpload>;

export const CommentIdParams = Type.Object({ commentId: idText });
export const CommentReport = Type.Object(
  { deviceId: Type.String({ minLength: 1, maxLength: 4096 }) },
  { additionalProperties: false },
);

export const UploadAnswer = Type.Object({ url: Type.String() });

// ISO 8601 date-time with a zone; the app sends UTC with milliseconds and "Z".
const isoDateTime = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:?\\d{2})$',
  maxLength: 40,
});

const requiredText = (maxLength: number) => Type.String({ minLength: 1, maxLength });

export const HandIn = Type.Object(
  {
    eventName: requiredText(120),
    clubName: requiredText(120),
    description: requiredText(5000),
    contact: Type.Object(
      { name: requiredText(120), eMail: requiredText(254), phone: requiredText(60) },
      { additionalProperties: false },
    ),
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    lon: Type.Number({ minimum: -180, maximum: 180 }),
    locationName: requiredText(300),
    startTime: isoDateTime,
    endTime: isoDateTime,
    partyKind: Type.Union(PARTY_KINDS.map((k) => Type.Literal(k))),
    mainImageUrl: requiredText(500),
  },
  { additionalProperties: false },
);
export type HandIn = Type.Static<typeof HandIn>;

export const HandInAnswer = Type.Object({ id: Type.String(), status: Type.Literal('pending') });
