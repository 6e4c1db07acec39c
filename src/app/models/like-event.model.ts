export class LikeEventModel {
  declare eventId: string;
  /** The device's push token. */
  declare deviceId: string;
}
