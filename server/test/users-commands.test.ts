/*
 * Runs the command-line user commands inside the test process, against an app made by build, and
 * judges them by exit code, printed text and what they leave behind. Since the commands report
 * through the console, captureConsole swaps its methods while one runs. One test follows a mail
 * from the sender into the outbox folder and its listing; the other runs users:create through good
 * and bad calls and then logs in with the result.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { build } from './helpers.js';
import { createMailSender } from '../src/mail/index.js';
import { listOutboxMails, mailOutboxDir } from '../src/mail/outbox.js';
import { userCommands } from '../src/users/commands.js';

/**
 * Both methods write into one list, which keeps the order of normal and error output. The console
 * is shared by the whole process, so calls must not overlap; the finally block restores it even
 * when run throws.
 */
async function captureConsole(run: () => Promise<number>): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const original = { log: console.log, error: console.error };
  console.log = (...args: unknown[]) => void lines.push(args.join(' '));
  console.error = console.log;
  try {
    // The order matters: code is awaited before the lines are joined, otherwise out would be
    // empty.
    return { code: await run(), out: lines.join('\n') };
  } finally {
    Object.assign(console, original);
  }
}

test('without SMTP_URL mails become owner-only JSON files that mail:outbox lists without their text', async (t) => {
  const built = await build(t);
  const sender = await createMailSender(built.ctx.config);
  assert.equal(sender.kind, 'outbox');
  await sender.send({
    to: 'lena@example.org',
    subject: 'Vexmo: Passwort zurücksetzen',
    text: 'Link: http://x/?token=geheim',
  });
  const dir = mailOutboxDir(built.ctx.config.dataDir);
  const mails = listOutboxMails(dir);
  assert.equal(mails.length, 1);
  assert.deepEqual(
    { to: mails[0]!.mail.to, subject: mails[0]!.mail.subject, text: mails[0]!.mail.text },
    {
      to: 'lena@example.org',
      subject: 'Vexmo: Passwort zurücksetzen',
      text: 'Link: http://x/?token=geheim',
    },
  );
  // The mask drops the file type bits that mode also contains.
  assert.equal(fs.statSync(mails[0]!.file).mode & 0o777, 0o600);

  const { code, out } = await captureConsole(() =>
    userCommands['mail:outbox']!.run({ ...built.ctx, mail: sender }, []),
  );
  assert.equal(code, 0);
  assert.match(out, /lena@example\.org/);
  assert.match(out, /Passwort zurücksetzen/);
  assert.ok(!out.includes('geheim'), 'the reset link stays in the file');
});

test('users:create takes the password from VEXMO_PASSWORD, never from the arguments', async (t) => {
  const built = await build(t);
  const create = userCommands['users:create'];
  assert.ok(create);
  // The cases share one database and depend on their order: the second is refused with 1 because
  // olga differs from the stored Olga only in case. Code 2 stands for a call that is wrong in
  // itself: a password too short, one given as an argument, or a missing address.
  const cases: { args: string[]; password?: string; code: number }[] = [
    { args: ['Olga', 'olga@example.org'], password: 'olgas-passwort', code: 0 },
    { args: ['olga', 'o2@example.org'], password: 'olgas-passwort', code: 1 },
    { args: ['Peter', 'peter@example.org'], password: 'kurz', code: 2 },
    {
      args: ['Peter', 'peter@example.org', 'passwort-im-aufruf'],
      password: 'peters-passwort',
      code: 2,
    },
    { args: ['Peter'], password: 'peters-passwort', code: 2 },
  ];
  const saved = process.env.VEXMO_PASSWORD;
  t.after(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.VEXMO_PASSWORD;
    else process.env.VEXMO_PASSWORD = saved;
  });
  for (const c of cases) {
    process.env.VEXMO_PASSWORD = c.password;
    const { code, out } = await captureConsole(() => create.run(built.ctx, c.args));
    assert.equal(code, c.code, `${c.args.join(' ')}: ${out}`);
    assert.ok(!out.includes(c.password ?? '\u0000'), 'the password is not printed');
  }
  // Logging in proves that the password stored is the one from the environment; the single row
  // below shows that the refused calls created no account.
  const login = await built.app.inject({
    method: 'POST',
    url: '/v1/User/Login',
    payload: { username: 'Olga', password: 'olgas-passwort' },
  });
  assert.equal(login.statusCode, 200);
  assert.equal((await built.ctx.db.selectFrom('app_user').select('id').execute()).length, 1);
});
