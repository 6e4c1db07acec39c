export class CommentModel {
  declare commentContent: string;
  declare name: string;
  declare eventId?: string;
  /** Sent only: the writing device's report id, for its own data export. */
  declare deviceId?: string;
  /** Set by the server. */
  declare id?: string;
  /** Set by the server: ISO 8601 date-time text of when it stored the comment. */
  declare createTime?: string;
}
