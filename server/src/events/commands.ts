import type { Command } from '../commands.js';
import { printable } from '../printable.js';
import { eventsWithStatus, setStatus } from './store.js';
import type { EventRow } from './tables.js';

function describe(e: EventRow): string {
  const p = (text: string | null) => (text === null ? '-' : printable(text));
  return [
    `${p(e.id)}  ${p(e.event_name)} (${p(e.party_kind)}) – ${p(e.club_name)}`,
    `    ${p(e.start_time)} bis ${p(e.end_time)}, ${p(e.location_name)} [${e.lat}, ${e.lon}]`,
    `    Bild: ${p(e.main_image_url)}`,
    `    Kontakt: ${p(e.contact_name)}, ${p(e.contact_email)}, ${p(e.contact_phone)}`,
    `    ${p(e.description.replace(/[ \t\r\n]+/g, ' ').slice(0, 300))}`,
  ].join('\n');
}

function review(status: 'approved' | 'rejected', verb: string): Command {
  return {
    help: `<id>  Veranstaltung ${verb}`,
    async run(ctx, [id]) {
      if (!id) {
        console.error('Bitte die Id der Veranstaltung angeben');
        return 2;
      }
      if (!(await setStatus(ctx, id, status))) {
        console.error(`Keine Veranstaltung mit der Id ${id}`);
        return 1;
      }
      console.log(`Veranstaltung ${id} ${verb}`);
      return 0;
    },
  };
}

// A push token is a credential of the device: show only enough to tell tokens apart.
export const maskToken = (token: string) =>
  token.length > 10 ? `${token.slice(0, 6)}…${token.slice(-4)}` : '…';

export const eventCommands: Record<string, Command> = {
  'events:pending': {
    help: 'eingereichte Veranstaltungen mit Kontakt auflisten',
    async run(ctx) {
      const pending = await eventsWithStatus(ctx.db, 'pending');
      if (!pending.length) console.log('Keine eingereichten Veranstaltungen');
      for (const e of pending) console.log(describe(e));
      return 0;
    },
  },
  'events:approve': review('approved', 'freigegeben'),
  'events:reject': review('rejected', 'abgelehnt'),
  'push:outbox': {
    help: 'Push-Nachrichten im Postausgang auflisten (ohne Push-Dienst)',
    async run(ctx) {
      const rows = await ctx.db
        .selectFrom('push_outbox')
        .selectAll()
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      if (!rows.length) console.log('Postausgang ist leer');
      for (const r of rows)
        console.log(
          printable(`${r.created_at}  an ${maskToken(r.token)}  ${r.title} – ${r.body}  ${r.data}`),
        );
      return 0;
    },
  },
};
