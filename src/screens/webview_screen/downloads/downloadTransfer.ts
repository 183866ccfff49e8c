// The app's side of one transfer over the page script's download channel: which chunk may come
// next, how large each may be and what they must add up to. The parser (pageDownloads.ts) has
// already bounded each message; this holds the transfer as a whole to what the script sends
// (docs/downloads.md#the-channel), so that a transfer that goes wrong ends as a fault, never as a
// wrong file.
import { chunkBytes, chunkChars, maxDownloadBytes } from './pageDownloads';

/** Why a transfer cannot go on. */
export type TransferFault =
  /** A chunk or the end of another transfer, out of order, or before the last was acknowledged. */
  | 'order'
  /** A chunk of the wrong size: short before the last, or with padding inside the file. */
  | 'chunkSize'
  /** More bytes than the begin message said, or than the channel carries. */
  | 'tooLong'
  /** An end whose total is not what came. */
  | 'total';

export type ChunkOutcome =
  | { ok: true; bytes: number; received: number }
  | { ok: false; fault: TransferFault };
export type EndOutcome = { ok: true; size: number } | { ok: false; fault: TransferFault };

/** The bytes a chunk's base64 stands for; the parser has checked its alphabet and length. */
export function chunkByteCount(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

/**
 * One transfer, from its begin message on. The script sends a chunk only once the app has
 * acknowledged the one before (`acknowledged`), every chunk but the last full, and the end once
 * the last chunk is acknowledged, with the total.
 */
export class DownloadTransfer {
  private nextIndex = 0;
  private receivedBytes = 0;
  private awaitingAck = false;
  /** A short chunk came: it was the last. */
  private lastSeen = false;

  constructor(
    readonly id: string,
    /** The size the begin message gave, or null where the response did not say. */
    readonly size: number | null,
  ) {}

  get received(): number {
    return this.receivedBytes;
  }

  chunk(id: string, index: number, data: string): ChunkOutcome {
    if (id !== this.id || index !== this.nextIndex || this.awaitingAck || this.lastSeen) {
      return { ok: false, fault: 'order' };
    }
    const bytes = chunkByteCount(data);
    if (bytes === 0 || (data.length === chunkChars) !== (bytes === chunkBytes)) {
      return { ok: false, fault: 'chunkSize' };
    }
    const received = this.receivedBytes + bytes;
    if (received > maxDownloadBytes || (this.size !== null && received > this.size)) {
      return { ok: false, fault: 'tooLong' };
    }
    this.nextIndex += 1;
    this.receivedBytes = received;
    this.awaitingAck = true;
    this.lastSeen = bytes < chunkBytes;
    return { ok: true, bytes, received };
  }

  /** The chunk that came last is written; the script may send the next. */
  acknowledged(): void {
    this.awaitingAck = false;
  }

  end(id: string, size: number): EndOutcome {
    if (id !== this.id || this.awaitingAck) return { ok: false, fault: 'order' };
    if (size !== this.receivedBytes || (this.size !== null && size !== this.size)) {
      return { ok: false, fault: 'total' };
    }
    return { ok: true, size };
  }
}
