import { useState } from 'react';

import { siteHost, startUrl } from '../../../constants';
import { startUnawaited } from '../../../rejectionTracker';
import { initialLink, onLinkReceived } from '../navigation/urlLauncher';
import { siteLinkAddress } from './siteLink';

// Links of the site that the system hands the app: from another app (mail, a chat, a search
// result) through the verified App Link or universal link, or any link of the app's own schemes.
// Why they are read this way: docs/app-links.md.

const quotedLength = 200;

/**
 * The link as the console line quotes it: JSON, since it comes from another app and may hold line
 * breaks that would otherwise write lines of their own, and cut short.
 */
const quoted = (text: string) =>
  JSON.stringify(text.length > quotedLength ? `${text.slice(0, quotedLength)}…` : text);

/** Where the links come from: the system's URL launcher (navigation/urlLauncher.ts). */
export interface LinkSource {
  initialLink(): Promise<string | null>;
  onLinkReceived(listener: (urlText: string) => void): () => void;
}

/**
 * The links that reach the app, and where each goes: the first page of a screen that does not
 * exist yet, or the web view of the one that shows.
 *
 * A screen's first page must be known before its web view is first described, since that
 * description is the only one the native view gets. At process start the question is asked as the
 * bundle starts (`listen`), while the launch image is held for two seconds, which leaves the
 * answer time to come; the first screen takes the latest link that came by then. A link that comes
 * while a screen shows is loaded in its web view, after the page on screen in the history, as is
 * the start-up answer should it come after the first screen after all.
 */
export class IncomingLinks {
  private listening = false;
  /** The latest link of the site that came while no screen followed them: the next first page. */
  private pending: string | null = null;
  private goTo: ((address: string) => void) | null = null;
  private screens = 0;
  /** Links received so far, so that an initial link answered after a newer one is dropped. */
  private received = 0;

  constructor(
    private readonly source: LinkSource,
    private readonly host: string,
    private readonly startUrl: string,
  ) {}

  /** Starts hearing links; the process's first screen is the one the initial link is for. */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.source.onLinkReceived((text) => {
      this.received += 1;
      this.take(text);
    });
    this.askInitialLink();
  }

  /** The first page of a screen about to be created: the latest link that came, or the start. */
  firstPage(): string {
    this.screens += 1;
    const page = this.pending ?? this.startUrl;
    this.pending = null;
    return page;
  }

  /**
   * The screen created last shows, and goes to each link from now on with `goTo`. Answers the
   * function to call when it goes away.
   */
  follow(goTo: (address: string) => void): () => void {
    this.goTo = goTo;
    // Taken between the screen's first page and now: a link the screen has not shown.
    const pending = this.pending;
    this.pending = null;
    if (pending !== null) goTo(pending);
    // A later screen in the same process has an initial link of its own: on Android a new
    // activity, after back had left the app (Android before 12 ends the activity, and the process
    // stays), opened again by a link.
    if (this.screens > 1 && this.listening) this.askInitialLink();
    return () => {
      if (this.goTo === goTo) this.goTo = null;
    };
  }

  private askInitialLink(): void {
    const receivedBefore = this.received;
    startUnawaited(async () => {
      const text = await this.source.initialLink();
      // A link received meanwhile came after the one the screen was started with.
      if (text !== null && this.received === receivedBefore) this.take(text);
    });
  }

  private take(text: string): void {
    const address = siteLinkAddress(text, this.host);
    if (address === null) {
      console.log(`Ignored a link that is not a page of ${this.host}: ${quoted(text)}`);
      return;
    }
    if (this.goTo === null) this.pending = address;
    else this.goTo(address);
  }
}

/** The process's links, from the system's URL launcher. */
export const incomingLinks = new IncomingLinks({ initialLink, onLinkReceived }, siteHost, startUrl);

/** Starts hearing the system's links; called once, as the process starts. */
export function listenForIncomingLinks(): void {
  incomingLinks.listen();
}

/**
 * For the root: the screen's first page, taken once as it is created. The screen follows the
 * links that come while it shows (`incomingLinks.follow`).
 */
export function useIncomingLinks(): string {
  const [firstPage] = useState(() => incomingLinks.firstPage());
  return firstPage;
}
