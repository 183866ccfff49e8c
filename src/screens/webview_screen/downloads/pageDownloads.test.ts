/*
 * Feeds JSON strings to parseDownloadMessage and checks that it gives back a typed message or
 * null. Valid fixtures are spread into variants that change one thing, so a null can be traced to
 * that change. `sent` adds the secret and serializes, while the cases without a secret stringify
 * the fixture directly. Messages are parsed one at a time with no transfer behind them, so order
 * and totals are left to DownloadTransfer.
 */
import { chunkBytes, chunkChars, maxDownloadBytes, parseDownloadMessage } from './pageDownloads';

/**
 * 32 lowercase hex characters; its length also enters the padding sum in the last test.
 */
const secret = '0123456789abcdef'.repeat(2);
/**
 * 16 lowercase hex digits: the same id in capitals, or cut to four digits, must be refused.
 */
const id = 'a1b2c3d4e5f60718';
/** A message as the script writes it: its members, then the secret, last. */
const sent = (members: Record<string, unknown>, key: unknown = secret) =>
  JSON.stringify({ ...members, secret: key });

/**
 * An empty `url` and `disposition` are valid and mean none, but every member must be present.
 */
const begin = {
  type: 'corvane:download',
  id,
  name: 'report.csv',
  url: '',
  disposition: '',
  mimeType: 'text/csv',
  size: 12,
};
/**
 * "AAAA" is one base64 group without padding, 3 bytes, which is the total that `end` gives.
 */
const chunk = { type: 'corvane:downloadChunk', id, index: 0, data: 'AAAA' };
const end = { type: 'corvane:downloadEnd', id, size: 3 };
const failed = { type: 'corvane:downloadFailed', id, reason: 'httpStatus', status: 404 };
const refused = { type: 'corvane:downloadRefused', id, after: 7300 };
/**
 * Indexes start at 0 and a part chunk counts as one, so a limit of 2.5 chunks would give 3 and
 * allow indexes 0 to 2.
 */
const maxChunks = Math.ceil(maxDownloadBytes / chunkBytes);

describe('parseDownloadMessage', () => {
  // The five shapes with the secret, then what any frame can post (the shapes without it, or
  // with another), then each field out of its type or bound: chunkChars of data, 1024 of name,
  // 64 KiB of address, 4096 of Content-Disposition, 256 of type.
  it.each<[string, string, unknown]>([
    ['a begin', sent(begin), { kind: 'downloadBegin', ...begin, type: undefined }],
    ['a begin of unknown size', sent({ ...begin, size: null }), { size: null }],
    ['a chunk', sent(chunk), { kind: 'downloadChunk', id, index: 0, data: 'AAAA' }],
    ['a full chunk', sent({ ...chunk, data: 'A'.repeat(chunkChars) }), { kind: 'downloadChunk' }],
    ['the last chunk there can be', sent({ ...chunk, index: maxChunks - 1 }), { kind: 'downloadChunk' }],
    ['an end', sent(end), { kind: 'downloadEnd', id, size: 3 }],
    ['a failure', sent(failed), { kind: 'downloadFailed', id, reason: 'httpStatus', status: 404 }],
    ['a refusal', sent(refused), { kind: 'downloadRefused', id, after: 7300 }],
    ['a refusal without the secret', JSON.stringify(refused), null],
    ['a refusal after a fraction of a millisecond', sent({ ...refused, after: 7300.5 }), null],
    ['a refusal with more to say', sent({ ...refused, name: 'report.csv' }), null],
    ['a begin without the secret', JSON.stringify(begin), null],
    ['a chunk without the secret', JSON.stringify(chunk), null],
    ['a chunk with another secret', sent(chunk, 'f'.repeat(32)), null],
    ['a chunk with the secret in a list', sent(chunk, [secret]), null],
    ['an extra member', sent({ ...chunk, extra: 1 }), null],
    ['a member missing', sent({ type: chunk.type, id, index: 0 }), null],
    ['an id of another form', sent({ ...chunk, id: 'A1B2C3D4E5F60718' }), null],
    ['an id that is too short', sent({ ...chunk, id: 'a1b2' }), null],
    ['a negative size', sent({ ...begin, size: -1 }), null],
    ['a fractional size', sent({ ...begin, size: 1.5 }), null],
    ['a size as text', sent({ ...begin, size: '12' }), null],
    ['a chunk index past the limit', sent({ ...chunk, index: maxChunks }), null],
    ['a chunk longer than a full one', sent({ ...chunk, data: 'A'.repeat(chunkChars + 4) }), null],
    ['a chunk of other letters', sent({ ...chunk, data: 'AA-_' }), null],
    ['a chunk with padding inside', sent({ ...chunk, data: 'A=AA' }), null],
    ['a chunk of a length no base64 has', sent({ ...chunk, data: 'AAAAA' }), null],
    ['data that is not text', sent({ ...chunk, data: [1, 2] }), null],
    ['a name of 1024 characters', sent({ ...begin, name: 'n'.repeat(1024) }), { kind: 'downloadBegin' }],
    ['a name of 1025 characters', sent({ ...begin, name: 'n'.repeat(1025) }), null],
    ['an address over 64 KiB', sent({ ...begin, url: 'u'.repeat(65_537) }), null],
    ['a disposition over 4096', sent({ ...begin, disposition: 'd'.repeat(4097) }), null],
    ['a type over 256', sent({ ...begin, mimeType: 't'.repeat(257) }), null],
    ['a reason the script never gives', sent({ ...failed, reason: 'crashed' }), null],
    ['a status out of range', sent({ ...failed, status: 1000 }), null],
    ['another type', sent({ ...end, type: 'corvane:downloadDone' }), null],
    ['a list', `[${sent(chunk)}]`, null],
    ['not JSON', '{"type":', null],
    ['not text', { ...chunk, secret } as unknown as string, null],
  ])('%s', (_name, data, expected) => {
    const parsed = parseDownloadMessage(data, secret);
    // The JSON round trip drops `type: undefined` from the first case, which toMatchObject would
    // otherwise look for in the result. The match is partial: members that `expected` leaves out
    // are not checked.
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(JSON.parse(JSON.stringify(expected)));
  });

  it('refuses a message longer than a full chunk and its members before parsing it', () => {
    const longest = sent({ ...chunk, data: 'A'.repeat(chunkChars) });
    // The control: unpadded, this message passes, so the refusal below can come only from the
    // added spaces.
    expect(parseDownloadMessage(longest, secret)).not.toBeNull();
    // JSON allows leading spaces, so the text stays valid and only its length changes. The members
    // take 88 characters besides data and secret, so 1024 - 88 + 1 = 937 spaces bring the total to
    // chunkChars + the secret's length + 1025, one past an allowance of 1024. A longer member name
    // changes the count by itself.
    const padded = `${' '.repeat(1024 - (longest.length - chunkChars - secret.length) + 1)}${longest}`;
    expect(parseDownloadMessage(padded, secret)).toBeNull();
  });
});
