import type { Kysely } from 'kysely';

// The messages to send (pushes and mails), written in the same transaction as what they tell of
// (a reminder's claim, a change, a decision). A sender takes a lease on each, delivers it and
// marks it delivered; a lease of a process that died runs out and another sender takes it over.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('outbox_message')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    // The reminder claim the message settles: "event", "ride:day" or "ride:hour", and its id.
    .addColumn('claim_kind', 'text')
    .addColumn('claim_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('lease_owner', 'text')
    .addColumn('lease_until', 'text')
    .addColumn('delivered_at', 'text')
    .addColumn('result', 'text')
    .execute();
  await db.schema
    .createIndex('outbox_message_due')
    .on('outbox_message')
    .columns(['delivered_at', 'next_attempt_at'])
    .execute();
  await db.schema
    .createIndex('outbox_message_recipient')
    .on('outbox_message')
    .columns(['recipient', 'delivered_at'])
    .execute();
  // Claims an older build took and never settled were lost with their process: free them, so
  // that the next run sends those reminders.
  for (const table of ['event_reminder', 'ride_reminder'] as const)
    await (db as Kysely<Record<typeof table, { status: string }>>)
      .deleteFrom(table)
      .where('status', '=', 'claimed')
      .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('outbox_message').execute();
}
