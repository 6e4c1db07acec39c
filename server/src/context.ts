import type { Config } from './config.js';
import type { ChangeCounter } from './db/changes.js';
import type { Db, DialectName } from './db/index.js';
import type { PushSender } from './push/sender.js';
import type { MailSender } from './mail/sender.js';

/** What every route plugin gets: storage, settings and the outgoing channels. */
export interface AppContext {
  db: Db;
  dialect: DialectName;
  /** Moves with every write through `db` and, where the database tells, with other connections' commits. */
  changes: ChangeCounter;
  config: Config;
  push: PushSender;
  mail: MailSender;
  /** Current time; tests replace it to travel in time. */
  now: () => Date;
}
