/** Who handed an event in. Members are only declared, so unset ones stay out of the JSON. */
export class EventContact {
  declare name?: string;
  declare eMail?: string;
  declare phone?: string;
}
