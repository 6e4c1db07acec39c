import type { EventTables } from '../events/tables.js';
import type { UserTables } from '../users/tables.js';
import type { RideTables } from '../rides/tables.js';
import type { PushTables } from '../push/tables.js';
import type { ConsoleTables } from '../console/tables.js';
import type { CalendarTables } from '../calendar/tables.js';
import type { LimitTables } from '../limits/tables.js';
import type { OutboxTables } from '../outbox/tables.js';

/** Every table of both servers; each area declares its own tables. */
export interface Database
  extends
    EventTables,
    PushTables,
    UserTables,
    RideTables,
    ConsoleTables,
    CalendarTables,
    LimitTables,
    OutboxTables {}
