/**
 * Which load starts are page loads, and whether one is under way
 * (docs/page-script.md#page-loads-and-same-document-navigations).
 *
 * Android sends a load start from every main-frame history update
 * (RNCWebViewClient.doUpdateVisitedHistory) and none from onPageStarted, so a same-document
 * navigation (pushState, replaceState, a fragment, a step back within the document) arrives as
 * a load start too. Its `loading` is `getProgress() != 100`: false on an idle page, but true while
 * any frame is still loading, and no page finish follows it unless it changed the fragment alone.
 * The page script reports each same-document navigation with its new location through the message
 * bridge, a channel with no order against the load starts; either may come first.
 *
 * So each report pairs with one load start of the same address, whichever comes first:
 * - a load start finds an earlier report: it is that navigation, and no page load;
 * - a report finds an earlier load start: that start was the navigation, and stops counting as
 *   a page load (the overlay it raised goes again).
 * A pair is used up, so a later real page load to the same address is a page load again. Each
 * channel keeps its own order, so the pairs keep it too: when a pair forms, what was waiting
 * before it on either side has no partner left and is dropped.
 *
 * A page load ends, with everything under way, at a progress of exactly 80, the page's finish
 * or an error. Its unpaired load start is dropped then: it may have been a real page load, and a
 * later replaceState to that same address, reported before its own load start, must not pair
 * with it. An idle-page load start (`loading` false) was never a page load and stays pairable.
 *
 * Nothing here waits for time. The cost of a report that comes after its load start has
 * already ended: it waits, unpaired, and the next load start of that address, if it is a real
 * page load, shows no overlay. The next pair on either side clears it.
 *
 * Where the engine's load starts always come before the report of the same navigation (iOS: its
 * load start is sent from the navigation decision, before the page can have navigated), a report
 * that finds no load start never gets one, and does not wait: it would only swallow a later real
 * page load of that address. iOS sends no load start at all for pushState and replaceState.
 */
export class PageLoads {
  private readonly reports: string[] = [];
  private readonly starts: LoadStart[] = [];
  private readonly underWay = new Set<LoadStart>();

  /** `reportsWait`: whether a report may come before its load start, and so waits for it. */
  constructor(private readonly reportsWait: boolean) {}

  /** Whether a page load has started and neither ended nor turned out to be a navigation. */
  get loading(): boolean {
    return this.underWay.size > 0;
  }

  /** A load start from the engine, with whether the engine says something is loading. */
  started(url: string | null, engineLoading: boolean): Pairing {
    if (url !== null) {
      const reported = this.reports.indexOf(url);
      if (reported >= 0) {
        this.reports.splice(0, reported + 1);
        this.starts.length = 0;
        return { pageLoad: null, sameDocument: true };
      }
    }
    const start: LoadStart = { url, pageLoad: engineLoading };
    if (url !== null) keepAtMost(this.starts, start, maxWaiting);
    if (!engineLoading) return { pageLoad: null, sameDocument: false };
    this.underWay.add(start);
    return { pageLoad: start, sameDocument: false };
  }

  /** A same-document navigation reported by the page. */
  reported(url: string): Pairing {
    const at = this.starts.findIndex((start) => start.url === url);
    if (at < 0) {
      if (this.reportsWait) keepAtMost(this.reports, url, maxWaiting);
      return { pageLoad: null, sameDocument: false };
    }
    const start = this.starts[at]!;
    this.starts.splice(0, at + 1);
    this.reports.length = 0;
    return { pageLoad: this.underWay.delete(start) ? start : null, sameDocument: true };
  }

  /**
   * Progress 80, the page's finish, an error, or an outcome the engine reports nothing more of:
   * every page load under way has ended.
   */
  ended(): void {
    this.underWay.clear();
    const idle = this.starts.filter((start) => !start.pageLoad);
    this.starts.length = 0;
    this.starts.push(...idle);
  }
}

/** What a load start or a report turned out to be. */
export interface Pairing {
  /** The page load a load start began, or the one a report withdrew; null when none. */
  readonly pageLoad: LoadStart | null;
  /** Whether it completed a pair: a same-document navigation, now known as one. */
  readonly sameDocument: boolean;
}

/** A load start the engine reported; compared by identity. */
export interface LoadStart {
  readonly url: string | null;
  readonly pageLoad: boolean;
}

// A page can make reports without end (a frame's never count: they lack the page script's
// secret), and a navigation without a report leaves its load start waiting; neither list may grow
// with them. Far more than the two channels ever lag behind each other.
export const maxWaiting = 16;

/** Adds `item` at the end of `list`, dropping the oldest beyond `most`. */
export function keepAtMost<T>(list: T[], item: T, most: number): void {
  list.push(item);
  if (list.length > most) list.shift();
}
