// The app's downloads: one at a time, from the page script's channel (a file the page holds, or on
// iOS one the app asked it to fetch for WebKit's onFileDownload) or, for a file of another origin
// on iOS, from the system's own HTTP stack; written to the cache as it comes, then handed to the
// platform (downloadPlatform.*.ts). Whatever goes wrong ends in a state the banner shows, with the
// partial file removed and the page left as it was. docs/downloads.md has the whole road.
import { pageMessageSecret } from '../webView/pageMessageSecret';
import {
  createDownloadFile,
  fetchToDownloadFile,
  removeLeftoverDownloads,
  type DownloadFile,
} from './downloadFiles';
import { deliverDownload } from './downloadPlatform';
import { keepAtMost } from '../webView/pageLoads';
import { idle, unnamedFile, type DownloadFailure, type DownloadStatus } from './downloadStatus';
import { DownloadTransfer } from './downloadTransfer';
import { downloadFileName } from './fileName';
import {
  activationMs,
  downloadCommandScript,
  maxDownloadBytes,
  type DownloadCommand,
  type DownloadMessage,
  type PageDownloadFailure,
} from './pageDownloads';

/** The page the web view shows, for the app's commands to the page script. */
export interface PageChannel {
  /** Evaluates `script` in the top document (the library's injectJavaScript). */
  run(script: string): void;
}

/** What the web view tells the downloads of its page. */
export interface SiteWebViewDownloads {
  /** A web view was created, with its page's channel; a transfer from an earlier one is over. */
  attach(page: PageChannel): void;
  /** A message of the page script's download channel, parsed. */
  onPageMessage(message: DownloadMessage): Promise<void>;
  /** WebKit handed a response to the app instead of showing it (iOS's onFileDownload). */
  onFileDownload(url: string): void;
  /**
   * The page's engine process is gone (Android's renderer, iOS's content process): whatever it
   * was sending will never come. On iOS the same view lives on and loads the page again, so no new
   * channel would tell the transfer it is over.
   */
  pageGone(): void;
}

/**
 * How long a transfer waits for the page's next message. A blob's next chunk comes within
 * milliseconds of the app's acknowledgement, a fetched file's as fast as the network brings 192
 * KiB; silence this long means the page is gone (left, reloaded, its process ended) and will never
 * send the rest. The page lets go of a transfer after as long without the app.
 */
export const inactivityMs = 60_000;

interface Active {
  id: string;
  /** The file's name, made safe, as the banner shows it. */
  name: string;
  /** Whether the app asked for the file (iOS's onFileDownload), and at which address. */
  fetchedUrl: string | null;
  transfer: DownloadTransfer | null;
  file: DownloadFile | null;
  mimeType: string;
  channel: PageChannel | null;
  abort: AbortController | null;
  timer: ReturnType<typeof setTimeout> | null;
  /** Handed to the platform: nothing more comes from the page, and nothing can be cancelled. */
  delivering: boolean;
}

const pageFailures: Record<PageDownloadFailure, DownloadFailure> = {
  unreadable: 'unreadable',
  network: 'network',
  crossOrigin: 'network',
  httpStatus: 'httpStatus',
  tooLarge: 'damaged',
};

// Far more than the transfers one page starts before the oldest is over.
const maxKnownIds = 32;

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

export class Downloads implements SiteWebViewDownloads {
  private status: DownloadStatus = idle;
  /**
   * The transfers' ids heard of lately, the page's and the app's own fetch commands': a failure of
   * one the app never heard of is new.
   */
  private readonly knownIds: string[] = [];
  /**
   * Transfers the app ended (cancelled, failed, stalled) lately. The page may not have heard yet:
   * it takes a cancel only once its transfer has begun, so a fetch it was asked for goes on and
   * its begin, or its failure, may still come.
   */
  private readonly abandonedIds: string[] = [];
  private readonly listeners = new Set<() => void>();
  private active: Active | null = null;
  private channel: PageChannel | null = null;
  private queue: Promise<void> = Promise.resolve();
  private commandIds = 0;

  constructor(private readonly secret: string = pageMessageSecret) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getStatus = (): DownloadStatus => this.status;

  attach(page: PageChannel): void {
    const active = this.active;
    if (active !== null && !active.delivering && active.channel !== page) {
      this.abandon(active, this.failed(active, 'interrupted'), 'the web view was created anew');
    }
    this.channel = page;
  }

  pageGone(): void {
    const active = this.active;
    if (active === null || active.delivering) return;
    // Nothing to tell a page that is gone: a command would only reach the page loaded after it.
    this.abandon(active, this.failed(active, 'interrupted'), "the page's process ended", false);
  }

  onPageMessage(message: DownloadMessage): Promise<void> {
    // One at a time and in order: a chunk is written before the next message is looked at.
    const handled = this.queue.then(() => this.handle(message));
    this.queue = handled.catch(() => {});
    return handled;
  }

  onFileDownload(url: string): void {
    if (!isWebAddress(url)) {
      console.log(`Download not started: ${url.slice(0, 16)}… is no web address`);
      return;
    }
    if (this.active !== null) {
      console.log('Download not started: another one is under way');
      return;
    }
    removeLeftoverDownloads();
    this.commandIds += 1;
    const id = this.commandIds.toString(16).padStart(16, '0');
    keepAtMost(this.knownIds, id, maxKnownIds);
    const name = downloadFileName({ disposition: '', suggested: '', url, mimeType: '' });
    const active = this.start({ id, name, fetchedUrl: url });
    this.show({ kind: 'downloading', name, received: 0, total: null });
    if (active.channel === null) {
      this.abandon(active, this.failed(active, 'interrupted'), 'no page to fetch it with');
      return;
    }
    // The page fetches it: its request carries the page's cookies, the site's session, which
    // live in WKWebView's store and nowhere the app's own HTTP stack can read them.
    this.command(active, { command: 'fetch', id, url });
    this.touch(active);
  }

  /** The user's cancel: the page stops sending, and the partial file goes. */
  cancel = (): void => {
    const active = this.active;
    if (active === null || active.delivering) return;
    this.abandon(active, { kind: 'cancelled', name: active.name }, 'cancelled');
  };

  /** The user closed the banner's message. */
  dismiss = (): void => {
    if (this.active === null) this.show(idle);
  };

  private async handle(message: DownloadMessage): Promise<void> {
    const firstOfItsId = !this.knownIds.includes(message.id);
    if (firstOfItsId) keepAtMost(this.knownIds, message.id, maxKnownIds);
    switch (message.kind) {
      case 'downloadBegin':
        return this.begin(message);
      case 'downloadChunk':
        return this.chunk(message);
      case 'downloadEnd':
        return this.end(message);
      case 'downloadFailed':
        return this.pageFailed(message, firstOfItsId);
      case 'downloadRefused':
        // For the site's developer: the rule is the engines' transient activation, which a page
        // that works before it clicks outlasts (docs/downloads.md#who-can-start-one).
        console.log(
          `Download refused: the page clicked its download link ${message.after} ms after the ` +
            `user's last input, past the ${activationMs} ms it may`,
        );
        return;
    }
  }

  private begin(message: Extract<DownloadMessage, { kind: 'downloadBegin' }>): void {
    if (this.abandonedIds.includes(message.id)) {
      // Begun only now: the page takes the cancel it could not take before.
      this.command(null, { command: 'cancel', id: message.id }, this.channel);
      return;
    }
    const asked = this.active;
    const answersAsked = asked !== null && asked.fetchedUrl !== null && asked.id === message.id;
    if (asked !== null && !(answersAsked && asked.transfer === null)) {
      // One download at a time: the page stops sending this one.
      if (asked.id !== message.id) this.command(asked, { command: 'cancel', id: message.id }, this.channel);
      return;
    }
    const name = downloadFileName({
      disposition: message.disposition,
      suggested: message.name,
      url: message.url || (asked?.fetchedUrl ?? ''),
      mimeType: message.mimeType,
    });
    const active = asked ?? this.start({ id: message.id, name, fetchedUrl: null });
    active.name = name;
    active.mimeType = message.mimeType;
    if (message.size !== null && message.size > maxDownloadBytes) {
      // The script sends nothing more of it.
      this.abandon(active, { kind: 'tooLarge', name }, `${message.size} bytes`);
      return;
    }
    if (asked === null) removeLeftoverDownloads();
    try {
      active.file = createDownloadFile(message.id, name);
    } catch (error) {
      this.abandon(active, this.failed(active, 'storage'), error);
      return;
    }
    active.transfer = new DownloadTransfer(message.id, message.size);
    this.show({ kind: 'downloading', name, received: 0, total: message.size });
    this.touch(active);
  }

  private async chunk(message: Extract<DownloadMessage, { kind: 'downloadChunk' }>): Promise<void> {
    const active = this.active;
    // A chunk of a transfer that has ended was already on its way; the page was told to stop.
    if (active === null || active.id !== message.id) return;
    const { transfer, file } = active;
    if (transfer === null || file === null || active.delivering) return;
    const outcome = transfer.chunk(message.id, message.index, message.data);
    if (!outcome.ok) {
      this.abandon(active, this.failed(active, 'damaged'), `chunk ${message.index}: ${outcome.fault}`);
      return;
    }
    try {
      await file.append(message.data);
    } catch (error) {
      this.abandon(active, this.failed(active, 'storage'), error);
      return;
    }
    if (this.active !== active) {
      // Cancelled while the chunk was being written, after the partial file was removed.
      file.remove();
      return;
    }
    transfer.acknowledged();
    this.show({ kind: 'downloading', name: active.name, received: outcome.received, total: transfer.size });
    this.command(active, { command: 'ack', id: active.id, index: message.index });
    this.touch(active);
  }

  private async end(message: Extract<DownloadMessage, { kind: 'downloadEnd' }>): Promise<void> {
    const active = this.active;
    if (active === null || active.id !== message.id) return;
    const { transfer, file } = active;
    if (transfer === null || file === null || active.delivering) return;
    const outcome = transfer.end(message.id, message.size);
    if (!outcome.ok) {
      this.abandon(active, this.failed(active, 'damaged'), `end: ${outcome.fault}`);
      return;
    }
    await this.deliver(active, file);
  }

  /** `firstOfItsId`: the app had heard nothing of this transfer before its failure. */
  private async pageFailed(
    message: Extract<DownloadMessage, { kind: 'downloadFailed' }>,
    firstOfItsId: boolean,
  ): Promise<void> {
    const active = this.active;
    if (active === null && firstOfItsId) {
      // The page could not even begin it (the server answered a site link with an error, a blob
      // it could not read): nothing was written, and the user's tap must not end in silence.
      console.log(`Download ended: the page: ${message.reason} ${message.status}`);
      this.show(this.failed({ name: unnamedFile }, pageFailures[message.reason], message.status || undefined));
      return;
    }
    if (active === null || active.id !== message.id || active.delivering) return;
    if (message.reason === 'crossOrigin' && active.fetchedUrl !== null && active.transfer === null) {
      return this.fetchNatively(active, active.fetchedUrl);
    }
    const status: DownloadStatus =
      message.reason === 'tooLarge'
        ? { kind: 'tooLarge', name: active.name }
        : this.failed(active, pageFailures[message.reason], message.status || undefined);
    this.abandon(active, status, `the page: ${message.reason} ${message.status}`);
  }

  /**
   * A file of another origin that the page may not read (no CORS answer from its server): the
   * system's HTTP stack fetches it, without the web view's cookies, which such a file (a signed
   * address on a file server, after the site's redirect) does not need.
   */
  private async fetchNatively(active: Active, url: string): Promise<void> {
    this.stopTimer(active);
    const abort = new AbortController();
    active.abort = abort;
    let file: DownloadFile;
    try {
      file = await fetchToDownloadFile(
        active.id,
        url,
        (received, total) => {
          if (this.active === active) this.show({ kind: 'downloading', name: active.name, received, total });
        },
        abort.signal,
      );
    } catch (error) {
      if (this.active !== active) return;
      const status = /status (\d{3})/.exec(String(error))?.[1];
      const failure = status === undefined
        ? this.failed(active, 'network')
        : this.failed(active, 'httpStatus', Number(status));
      this.abandon(active, failure, error);
      return;
    }
    if (this.active !== active) {
      file.remove();
      return;
    }
    active.name = file.name;
    active.file = file;
    await this.deliver(active, file);
  }

  private async deliver(active: Active, file: DownloadFile): Promise<void> {
    this.stopTimer(active);
    active.delivering = true;
    try {
      const delivery = await deliverDownload(file, active.mimeType, (instead) =>
        this.show({ kind: 'offering', name: file.name, instead }),
      );
      this.show(delivery.kind === 'saved' ? { kind: 'saved', name: delivery.name } : idle);
    } catch (error) {
      const offered = this.status.kind === 'offering';
      console.log(`Download not delivered: ${String(error)}`);
      this.show(this.failed(active, offered ? 'share' : 'storage'));
    } finally {
      // The share sheet is closed and Android's copy made: the app keeps nothing.
      file.remove();
      if (this.active === active) this.active = null;
    }
  }

  private start({ id, name, fetchedUrl }: Pick<Active, 'id' | 'name' | 'fetchedUrl'>): Active {
    const active: Active = {
      id,
      name,
      fetchedUrl,
      transfer: null,
      file: null,
      mimeType: '',
      channel: this.channel,
      abort: null,
      timer: null,
      delivering: false,
    };
    this.active = active;
    return active;
  }

  /** Ends the transfer under way with `status`: the page stops, the partial file goes. */
  private abandon(active: Active, status: DownloadStatus, why: unknown, tellPage = true): void {
    if (this.active !== active) return;
    this.active = null;
    keepAtMost(this.abandonedIds, active.id, maxKnownIds);
    this.stopTimer(active);
    if (tellPage) this.command(active, { command: 'cancel', id: active.id });
    active.abort?.abort();
    active.file?.remove();
    if (status.kind !== 'cancelled') console.log(`Download ended: ${why instanceof Error ? why.message : String(why)}`);
    this.show(status);
  }

  private failed({ name }: Pick<Active, 'name'>, reason: DownloadFailure, status?: number): DownloadStatus {
    return { kind: 'failed', name, reason, ...(status === undefined ? {} : { status }) };
  }

  private touch(active: Active): void {
    this.stopTimer(active);
    active.timer = setTimeout(() => {
      active.timer = null;
      this.abandon(active, this.failed(active, 'interrupted'), `no message for ${inactivityMs} ms`);
    }, inactivityMs);
  }

  private stopTimer(active: Active): void {
    if (active.timer !== null) clearTimeout(active.timer);
    active.timer = null;
  }

  private command(active: Active | null, command: DownloadCommand, channel = active?.channel): void {
    // A command to a page that is gone does nothing there; the library logs nothing for it.
    channel?.run(downloadCommandScript(this.secret, command));
  }

  private show(status: DownloadStatus): void {
    this.status = status;
    this.listeners.forEach((listener) => listener());
  }
}
