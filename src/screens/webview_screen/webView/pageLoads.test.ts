import { keepAtMost, maxWaiting, PageLoads } from './pageLoads';

// Sequences as the app receives them from its two channels:
//   'start U'  a load start for U while the engine is loading (`loading` true)
//   'idle U'   a load start for U on an idle page (`loading` false)
//   'report U' the page script's report of a same-document navigation to U
//   'end'      progress 80, the page's finish or an error
// and whether a page load is under way after each one.
const run = (loads: PageLoads, events: string[]) =>
  events.map((event) => {
    const [what, url = ''] = event.split(' ');
    if (what === 'start') loads.started(url, true);
    else if (what === 'idle') loads.started(url, false);
    else if (what === 'report') loads.reported(url);
    else loads.ended();
    return loads.loading ? 1 : 0;
  });

// Android: the two channels keep their own order but not each other's, so one navigation's
// report and load start come either way round.
describe('PageLoads where reports may come first', () => {
  it.each([
    ['a page load, until it ends', ['start /a', 'end'], [1, 0]],
    ['a navigation on an idle page', ['idle /a', 'report /a'], [0, 0]],
    ['a navigation while loading, reported first', ['report /a', 'start /a'], [0, 0]],
    ['a navigation while loading, reported after', ['start /a', 'report /a'], [1, 0]],
    [
      'two navigations, load starts ahead',
      ['start /a', 'start /b', 'report /a', 'report /b'],
      [1, 1, 1, 0],
    ],
    [
      'two navigations, reports ahead',
      ['report /a', 'report /b', 'start /a', 'start /b'],
      [0, 0, 0, 0],
    ],
    [
      'two navigations, one of each first',
      ['start /a', 'report /a', 'report /b', 'start /b'],
      [1, 0, 0, 0],
    ],
    // A router's replaceState to the page's own address.
    [
      'replaceState during the load, its start first',
      ['start /p', 'start /p', 'report /p'],
      [1, 1, 1],
    ],
    [
      'replaceState during the load, its report first',
      ['start /p', 'report /p', 'start /p', 'end'],
      [1, 0, 1, 0],
    ],
    [
      'replaceState after the load, its start first',
      ['start /p', 'end', 'start /p', 'report /p'],
      [1, 0, 1, 0],
    ],
    [
      'replaceState after the load, its report first',
      ['start /p', 'end', 'report /p', 'start /p'],
      [1, 0, 0, 0],
    ],
    // Each report pairs once.
    [
      'a page load to an address a navigation used before',
      ['report /a', 'start /a', 'start /a'],
      [0, 0, 1],
    ],
    [
      'a page load to an address an idle navigation used',
      ['idle /a', 'report /a', 'start /a'],
      [0, 0, 1],
    ],
    [
      'a navigation during a page load leaves the load',
      ['start /p', 'start /a', 'report /a'],
      [1, 1, 1],
    ],
    // A second report of the address finds the first one's start used up, and pairs with the
    // next start instead.
    [
      'each report uses up the load start it pairs with',
      ['start /a', 'report /a', 'report /a', 'start /a'],
      [1, 0, 0, 0],
    ],
    // The finish of the page passes an idle-page start whose report is still on its way.
    [
      'an idle-page start outlives a page finish, so its late report pairs with it',
      ['idle /b', 'end', 'report /b', 'start /b'],
      [0, 0, 0, 1],
    ],
    // What a late pair costs, and how long.
    [
      'a report after its load start ended waits only until the next pair',
      ['start /a', 'end', 'report /a', 'report /b', 'start /b', 'start /a'],
      [1, 0, 0, 0, 0, 1],
    ],
    [
      'a load start nobody reports is dropped once a later pair forms',
      ['idle /p#top', 'report /q', 'start /q', 'report /p#top', 'start /p#top'],
      [0, 0, 0, 0, 0],
    ],
  ])('%s', (_case, events, loadingAfter) => {
    expect(run(new PageLoads(true), events)).toEqual(loadingAfter);
  });

  it('answers the page load each one begins or withdraws, and whether it completed a pair', () => {
    const loads = new PageLoads(true);
    expect(loads.started('/b', false)).toEqual({ pageLoad: null, sameDocument: false });
    expect(loads.reported('/b')).toEqual({ pageLoad: null, sameDocument: true });
    expect(loads.reported('/c')).toEqual({ pageLoad: null, sameDocument: false });
    expect(loads.started('/c', true)).toEqual({ pageLoad: null, sameDocument: true });
    const { pageLoad: start } = loads.started('/a', true);
    expect(start).not.toBeNull();
    expect(loads.reported('/a')).toEqual({ pageLoad: start, sameDocument: true });
  });

  it('counts a load start without an address as a page load and pairs it with nothing', () => {
    const loads = new PageLoads(true);
    loads.started(null, true);
    loads.reported('/a');
    expect(loads.loading).toBe(true);
  });
});

// iOS: the load start of a navigation is sent at its decision, before the page can report it.
describe('PageLoads where load starts always come first', () => {
  it.each([
    ['a report pairs with the load start before it', ['start /a', 'report /a'], [1, 0]],
    // pushState: iOS sends no load start, and a later link to the address is a page load.
    ['a report with no load start before it waits for none', ['report /a', 'start /a'], [0, 1]],
    ['an idle-page start still pairs', ['idle /a', 'report /a', 'start /a'], [0, 0, 1]],
  ])('%s', (_case, events, loadingAfter) => {
    expect(run(new PageLoads(false), events)).toEqual(loadingAfter);
  });
});

// PageLoads' two waiting lists and Android's repeatable loads (webViewEventReader.android.ts) are
// kept by this: a page that reports without end must grow none of them. Around the cap.
describe('keepAtMost', () => {
  it.each([
    [maxWaiting - 1, maxWaiting, 0],
    [maxWaiting, maxWaiting, 1],
  ])('adding to %i items keeps %i, the oldest %i dropped', (before, kept, dropped) => {
    const list = Array.from({ length: before }, (_, i) => i);
    keepAtMost(list, before, maxWaiting);
    expect(list).toEqual(Array.from({ length: kept }, (_, i) => dropped + i));
  });
});
