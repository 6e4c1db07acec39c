/*
 * Pins the entry format of like lists by comparing likeEntryOf with fixed digests, then checks
 * that likeListHolds recognises a device by such an entry alone. A change of hash, text encoding
 * or output form breaks the first group, and with it the match with the server's lists.
 */
import { likeEntryOf, likeListHolds } from './like-list';

describe('like lists', () => {
  // The same digests the event server's test expects of its lists.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['tok/1+a=', '222685a2a616a454db0064f485b77a46df7e39eb66ae2e1b177df3041153329d'],
    [
      'local-0123456789abcdef0123456789abcdef',
      '1a65b67fae0466c3fbb55bcda34f4bae556a5b24d802ff18db104e8f176379b7',
    ],
    ['ümlaut €', '0b63b6bdfe3760d45778f4885f1251843ce99f0b0c59036a288164a838ae8ced'],
    // Around the block edges of the padding, and over several blocks.
    ['a'.repeat(55), '9f4390f8d30c2dd92ec9f095b65e2b9ae9b0a925a5258e241c9f1e910f734318'],
    ['a'.repeat(56), 'b35439a4ac6f0948b6d6f9e3c6af0f5f590ce20f1bde7090ef7970686ec6738a'],
    ['a'.repeat(64), 'ffe054fe7ae0cb6dc65c3af9b61d5209f439851db43d0ba5997337df154668eb'],
    ['a'.repeat(200), 'c2a908d98f5df987ade41b5fce213067efbcc21ef2240212a41e54b5e7c28ae5'],
  ])('names the device %s by the SHA-256 of its token', (token, digest) => {
    // The 55 and 56 character rows sit on either side of a limit: 55 bytes plus 9 of padding and
    // length fill one 64-byte block, while 56 need a second.
    expect(likeEntryOf(token)).toBe(digest);
  });

  it('finds the digest of its own token and not the token itself', () => {
    const own = 'tok/1+a=';
    expect(likeListHolds(['x', likeEntryOf(own)], own)).toBe(true);
    // The list is searched for the digest, so a raw token in it matches nothing.
    expect(likeListHolds([own], own)).toBe(false);
    expect(likeListHolds(undefined, own)).toBe(false);
    expect(likeListHolds([likeEntryOf('other')], own)).toBe(false);
  });
});
