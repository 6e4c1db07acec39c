/*
 * Shell commands that create an account, delete one and list the mails in the outbox directory.
 * Each resolves to an exit code: 2 for a wrong call or unacceptable input, 1 when the user name is
 * taken or unknown, 0 on success. Arguments are checked before the database is touched, and
 * unexpected errors are thrown on to the caller. Names and mail headers pass through printable
 * before they reach the terminal.
 */
import type { Command } from '../commands.js';
import { listOutboxMails, mailOutboxDir } from '../mail/outbox.js';
import {
  UsernameTakenError,
  createUser,
  findUserByName,
  hasUnsafeNameCharacters,
} from './store.js';
import { deleteAccount } from './account.js';
import { shellActor } from '../console/audit.js';
import { minPasswordLength, passwordLength } from './password.js';
import { printable } from '../printable.js';

/** Reads one line without echoing it on a terminal, or the first line of piped input. */
async function readPassword(): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) {
    let text = '';
    // Piped input is read to its end before the first line is taken: "secret\nmore\n" gives
    // "secret", without the line break.
    for await (const chunk of stdin) text += String(chunk);
    return text.split(/\r?\n/)[0] ?? '';
  }
  process.stderr.write('Passwort: ');
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let line = '';
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        // Returning here drops the rest of the chunk, so a pasted "abc\rdef" gives "abc".
        if (ch === '\r' || ch === '\n') return finish(() => resolve(line));
        if (ch === '\u0003') return finish(() => reject(new Error('abgebrochen')));
        // Spreading splits by code point, so one backspace removes a whole emoji and not half of
        // its surrogate pair.
        if (ch === '\u007f' || ch === '\b') line = [...line].slice(0, -1).join('');
        else line += ch;
      }
    };
    // The terminal is put back before the promise settles, on success and on abort alike;
    // otherwise the shell would stay without echo. Pausing stdin keeps it from holding the process
    // open.
    const finish = (then: () => void) => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
      then();
    };
    stdin.on('data', onData);
    stdin.resume();
  });
}

export const userCommands: Record<string, Command> = {
  'users:create': {
    help: '<benutzername> <e-mail>  legt ein Konto an; Passwort aus VEXMO_PASSWORD oder der Standardeingabe',
    async run(ctx, args) {
      const [username, email] = args;
      if (!username?.trim() || !email?.includes('@') || args.length !== 2) {
        console.error(
          'Aufruf: users:create <benutzername> <e-mail>  (Passwort über VEXMO_PASSWORD oder die Standardeingabe)',
        );
        return 2;
      }
      if (hasUnsafeNameCharacters(username)) {
        console.error('Der Benutzername enthält unzulässige Zeichen.');
        return 2;
      }
      // The variable wins whenever it is set; the prompt or pipe is read only when it is absent.
      const password = process.env.VEXMO_PASSWORD ?? (await readPassword());
      if (passwordLength(password) < minPasswordLength) {
        console.error(`Das Passwort muss mindestens ${minPasswordLength} Zeichen lang sein.`);
        return 2;
      }
      try {
        const user = await createUser(ctx.db, { username, email, password }, ctx.now());
        console.log(`Konto "${printable(user.username)}" angelegt (id ${user.id}).`);
        return 0;
      } catch (err) {
        if (err instanceof UsernameTakenError) {
          console.error(`Der Benutzername "${printable(username)}" wird schon verwendet.`);
          return 1;
        }
        throw err;
      }
    },
  },
  'users:delete': {
    help: '<benutzername> [anmerkung]  löscht ein Konto auf Anfrage (wie „Konto löschen“ in der App), mit Eintrag im Protokoll',
    async run(ctx, args) {
      const [username, ...rest] = args;
      if (!username?.trim()) {
        console.error('Aufruf: users:delete <benutzername> [anmerkung]');
        return 2;
      }
      const user = await findUserByName(ctx.db, username);
      if (!user) {
        console.error(`Kein Konto mit dem Namen "${printable(username)}"`);
        return 1;
      }
      // Passing an operator makes deleteAccount write the audit entry in the deletion's own
      // transaction. The words after the name are joined, so a note needs no quotes.
      await deleteAccount(ctx, user, { actor: shellActor, note: rest.join(' ') });
      console.log(
        `Konto "${printable(user.username)}" gelöscht; die Bestätigung geht an die Adresse des Kontos.`,
      );
      return 0;
    },
  },
  'mail:outbox': {
    help: 'listet die Mails im Postausgang (ohne SMTP_URL)',
    async run(ctx) {
      // No return here: mails left in the directory from before are still listed below.
      if (ctx.mail.kind === 'smtp')
        console.log(
          'SMTP_URL ist gesetzt: Mails gehen über SMTP; der Postausgang zeigt nur ältere Mails.',
        );
      const mails = listOutboxMails(mailOutboxDir(ctx.config.dataDir));
      if (mails.length === 0) {
        console.log('Der Postausgang ist leer.');
        return 0;
      }
      // The texts hold live reset links, so only the headers go to the terminal; the file has the rest.
      for (const { file, mail } of mails)
        console.log(
          `${printable(`${mail.createdAt}  an ${mail.to}  "${mail.subject}"`)}\n  ${file}`,
        );
      return 0;
    },
  },
};
