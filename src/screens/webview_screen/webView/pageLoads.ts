/**
 * Which load starts are page loads, and whether one is under way.
 *
 * Android sends a load start from every main-frame history update
 * (RNCWebViewClient.doUpdateVisitedHistory) and none from onPageStarted, so a same-document
 * navigation (pushState, replaceState, a fragment, a step back within the document) arrives as
 * a load start too. Its `loading` is `getProgress() != 100`: false on an idle page, but true while
 * any frame is still loading, and no page finish follows it. The page script reports each
 * same-document navigation with its new location through the message bridge, a channel with no
 * order against the load starts; either may come first.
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
 */
export class PageLoads {
  private readonly reports: string[] = [];
  private readonly starts: LoadStart[] = [];
  private readonly underWay = new Set<LoadStart>();

  /** Whether a page load has started and neither ended nor turned out to be a navigation. */
  get loading(): boolean {
    return this.underWay.size > 0;
  }

  /**
   * A load start from the engine, with whether the engine says something is loading. Answers
   * the page load it counts as, or null when it is none.
   */
  started(url: string | null, engineLoading: boolean): LoadStart | null {
    if (url !== null) {
      const reported = this.reports.indexOf(url);
      if (reported >= 0) {
        this.reports.splice(0, reported + 1);
        this.starts.length = 0;
        return null;
      }
    }
    const start: LoadStart = { url, pageLoad: engineLoading };
    if (url !== null) keepAtMost(this.starts, start);
    if (!engineLoading) return null;
    this.underWay.add(start);
    return start;
  }

  /**
   * A same-document navigation reported by the page. Answers the page load it turns out to
   * have been, now withdrawn, or null.
   */
  reported(url: string): LoadStart | null {
    const at = this.starts.findIndex((start) => start.url === url);
    if (at < 0) {
      keepAtMost(this.reports, url);
      return null;
    }
    const start = this.starts[at]!;
    this.starts.splice(0, at + 1);
    this.reports.length = 0;
    if (!this.underWay.delete(start)) return null;
    return start;
  }

  /** Progress 80, the page's finish or an error: every page load under way has ended. */
  ended(): void {
    this.underWay.clear();
    const idle = this.starts.filter((start) => !start.pageLoad);
    this.starts.length = 0;
    this.starts.push(...idle);
  }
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

function keepAtMost<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > maxWaiting) list.shift();
}
