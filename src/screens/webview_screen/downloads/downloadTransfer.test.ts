import { DownloadTransfer, chunkByteCount } from './downloadTransfer';
import { chunkBytes, maxDownloadBytes } from './pageDownloads';

const id = '0123456789abcdef';
const other = 'fedcba9876543210';
/** A chunk's base64 for `bytes` bytes. */
const data = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64');
const full = chunkBytes;

// A transfer step: a chunk (index, its bytes, optionally another id or a text of its own), the
// app's acknowledgement of the chunk before, or the end with a total.
type Step =
  | { chunk: number; bytes: number; id?: string; text?: string }
  | { ack: true }
  | { end: number; id?: string };

/** Runs the steps and gives each one's outcome: the bytes received so far, or the fault. */
function run(size: number | null, steps: Step[]): (number | string)[] {
  const transfer = new DownloadTransfer(id, size);
  return steps.map((step) => {
    if ('ack' in step) {
      transfer.acknowledged();
      return 'ack';
    }
    if ('end' in step) {
      const outcome = transfer.end(step.id ?? id, step.end);
      return outcome.ok ? `end ${outcome.size}` : outcome.fault;
    }
    const outcome = transfer.chunk(step.id ?? id, step.chunk, step.text ?? data(step.bytes));
    return outcome.ok ? outcome.received : outcome.fault;
  });
}

const ack = { ack: true } as const;

describe('DownloadTransfer', () => {
  // Sizes in whole chunks of chunkBytes (192 KiB) and a part, as the script sends them; the faults
  // are what a script that went wrong, or a page that forged the secret, could send instead.
  it.each<[string, number | null, Step[], (number | string)[]]>([
    [
      'two and a half chunks, each acknowledged, then the end',
      full * 2.5,
      [{ chunk: 0, bytes: full }, ack, { chunk: 1, bytes: full }, ack, { chunk: 2, bytes: full / 2 }, ack, { end: full * 2.5 }],
      [full, 'ack', full * 2, 'ack', full * 2.5, 'ack', `end ${full * 2.5}`],
    ],
    ['an empty file: no chunk, the end at 0', 0, [{ end: 0 }], ['end 0']],
    [
      'a stream of unknown size: the end says the total',
      null,
      [{ chunk: 0, bytes: full }, ack, { chunk: 1, bytes: 10 }, ack, { end: full + 10 }],
      [full, 'ack', full + 10, 'ack', `end ${full + 10}`],
    ],
    [
      'a chunk before the last one was acknowledged',
      null,
      [{ chunk: 0, bytes: full }, { chunk: 1, bytes: full }],
      [full, 'order'],
    ],
    ['the end before the last chunk was acknowledged', null, [{ chunk: 0, bytes: 5 }, { end: 5 }], [5, 'order']],
    ['a chunk out of order', null, [{ chunk: 1, bytes: full }], ['order']],
    ['a chunk sent twice', null, [{ chunk: 0, bytes: full }, ack, { chunk: 0, bytes: full }], [full, 'ack', 'order']],
    ['a chunk of another transfer', null, [{ chunk: 0, bytes: full, id: other }], ['order']],
    ['the end of another transfer', 0, [{ end: 0, id: other }], ['order']],
    [
      'a chunk after a short one, which was the last',
      null,
      [{ chunk: 0, bytes: 100 }, ack, { chunk: 1, bytes: 100 }],
      [100, 'ack', 'order'],
    ],
    ['an empty chunk', null, [{ chunk: 0, bytes: 0 }], ['chunkSize']],
    [
      'a full-length chunk with padding inside the file',
      null,
      [{ chunk: 0, bytes: 0, text: `${data(full).slice(0, -4)}AA==` }],
      ['chunkSize'],
    ],
    ['more than the begin message said', full, [{ chunk: 0, bytes: full }, ack, { chunk: 1, bytes: 1 }], [full, 'ack', 'tooLong']],
    ['an end short of the size the begin message said', 10, [{ chunk: 0, bytes: 5 }, ack, { end: 5 }], [5, 'ack', 'total']],
    ['an end that is not what came', null, [{ chunk: 0, bytes: 5 }, ack, { end: 6 }], [5, 'ack', 'total']],
  ])('%s', (_name, size, steps, expected) => {
    expect(run(size, steps)).toEqual(expected);
  });

  it('takes no byte beyond the channel limit, whatever the begin message said', () => {
    const transfer = new DownloadTransfer(id, null);
    const chunks = Math.floor(maxDownloadBytes / full);
    const text = data(full);
    for (let index = 0; index < chunks; index++) {
      expect(transfer.chunk(id, index, text)).toMatchObject({ ok: true });
      transfer.acknowledged();
    }
    const rest = maxDownloadBytes - chunks * full;
    expect(transfer.chunk(id, chunks, data(rest + 1))).toEqual({ ok: false, fault: 'tooLong' });
    expect(transfer.chunk(id, chunks, data(rest))).toMatchObject({ ok: true, received: maxDownloadBytes });
  });
});

describe('chunkByteCount', () => {
  it.each([
    ['', 0],
    ['AAAA', 3],
    ['AAA=', 2],
    ['AA==', 1],
  ])('%j stands for %i bytes', (text, bytes) => {
    expect(chunkByteCount(text)).toBe(bytes);
  });
});
