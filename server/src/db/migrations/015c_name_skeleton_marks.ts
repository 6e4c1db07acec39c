import { sql, type Kysely } from 'kysely';
import unhomoglyph from 'unhomoglyph';

// The key as this migration computed it; later changes of the live key must not rewrite it.
/** Small capitals (ᴀ ʙ ᴄ …), which compatibility folding leaves alone, as the letters they show. */
const smallCapitals: Record<string, string> = {
  ᴀ: 'a',
  ʙ: 'b',
  ᴄ: 'c',
  ᴅ: 'd',
  ᴇ: 'e',
  ꜰ: 'f',
  ɢ: 'g',
  ʜ: 'h',
  ɪ: 'i',
  ᴊ: 'j',
  ᴋ: 'k',
  ʟ: 'l',
  ᴍ: 'm',
  ɴ: 'n',
  ᴏ: 'o',
  ᴘ: 'p',
  ǫ: 'q',
  ʀ: 'r',
  ꜱ: 's',
  ᴛ: 't',
  ᴜ: 'u',
  ᴠ: 'v',
  ᴡ: 'w',
  ʏ: 'y',
  ᴢ: 'z',
};

/** Characters that draw as a blank without being spaces (Braille blank, Hangul fillers). */
const blankLookalikes = /[\u2800\u3164\u115f\u1160\uffa0]/gu;

/**
 * What a name looks like, for telling whether it is taken: compatibility forms and small
 * capitals folded, decorating combining marks dropped, letters that look alike
 * (Cyrillic "е" and Latin "e", "0" and "O", "rn" and "m", capital "I" and "l") mapped to one
 * form by Unicode's confusable mappings before and after lower-casing; blanks of any kind count
 * as one space, and surrounding ones not at all.
 */
function nameSkeleton(username: string): string {
  const folded = [...username.normalize('NFKC')]
    .map((c) => smallCapitals[c] ?? c)
    .join('')
    .normalize('NFD')
    // Marks of the alphabets (ä, é, ñ, č, å, ç, …) make a name of its own; any other mark, and
    // any second mark on one letter, is only decoration.
    .replace(/(\p{M})\p{M}+/gu, '$1')
    .replace(/(?![\u0300-\u0304\u0306\u0308\u030a-\u030c\u0327\u0328])\p{M}/gu, '')
    .replace(blankLookalikes, ' ');
  const shape = unhomoglyph(unhomoglyph(folded).toLowerCase()).toLowerCase();
  return shape.normalize('NFC').replace(/\s+/g, ' ').trim();
}

// Skeletons now also fold small capitals, combining marks, blank look-alikes and a capital "I"
// for "l": recomputed for every account. Where two accounts from before now look alike, the
// later one's key carries its id, so both keep their names and logins.
export async function up(db: Kysely<unknown>): Promise<void> {
  const users = await sql<{
    id: string;
    username: string;
  }>`select id, username from app_user order by created_at, id`.execute(db);
  // Cleared first, so that no new key meets an old one on the unique index midway.
  await sql`update app_user set name_skeleton = ${'\u0002'} || id`.execute(db);
  const seen = new Set<string>();
  for (const user of users.rows) {
    let skeleton = nameSkeleton(user.username);
    if (seen.has(skeleton)) skeleton = `${skeleton}\u0001${user.id}`;
    seen.add(skeleton);
    await sql`update app_user set name_skeleton = ${skeleton} where id = ${user.id}`.execute(db);
  }
}

export async function down(): Promise<void> {
  // The earlier keys are not kept; the new ones are stricter and stay.
}
