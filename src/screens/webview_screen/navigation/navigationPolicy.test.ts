import { messengerLinkHost } from '../../../constants';
import { navigationCases } from './navigationCases.fixture';
import { decideNavigation, type HandOffs } from './navigationPolicy';
import { parseUrl } from './parsedUrl';

const settledHandOffs = () => ({
  launchUrl: jest.fn<Promise<void>, [string]>(async () => undefined),
  openWhatsAppChatWithPerson: jest.fn<Promise<void>, [string]>(async () => undefined),
});

describe('decideNavigation', () => {
  it.each(navigationCases)('$what: $decision', ({ text, decision, handOff, handedText }) => {
    const handOffs = settledHandOffs();

    expect(decideNavigation(text ? parseUrl(text) : null, handOffs)).toBe(decision);

    // Checked straight after the answer: the hand-off must already have been started by then.
    for (const name of ['launchUrl', 'openWhatsAppChatWithPerson'] as const) {
      expect(handOffs[name].mock.calls).toEqual(name === handOff ? [[handedText]] : []);
    }
  });

  it('allows a request whose URL is undefined', () => {
    const handOffs = settledHandOffs();
    expect(decideNavigation(undefined, handOffs)).toBe('allow');
    expect(handOffs.launchUrl).not.toHaveBeenCalled();
  });

  it('hands off a link followed twice twice', () => {
    const handOffs = settledHandOffs();
    const link = parseUrl(`https://${messengerLinkHost}/corvane`);
    decideNavigation(link, handOffs);
    decideNavigation(link, handOffs);
    expect(handOffs.launchUrl).toHaveBeenCalledTimes(2);
  });

  it('answers without subscribing to the outcome of the hand-off', async () => {
    // A thenable records every await, catch or adoption, which a native promise would not show.
    const outcome = { then: jest.fn() };
    const handOffs: HandOffs = {
      launchUrl: () => outcome as unknown as Promise<void>,
      openWhatsAppChatWithPerson: () => outcome as unknown as Promise<void>,
    };

    expect(decideNavigation(parseUrl('mailto:help@corvane.app'), handOffs)).toBe('cancel');
    expect(decideNavigation(parseUrl('whatsapp://chat?code=A'), handOffs)).toBe('cancel');
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(outcome.then).not.toHaveBeenCalled();
  });

  it('turns a hand-off that throws synchronously into a rejection and still cancels', async () => {
    const failure = new Error('launcher missing');
    const handOffs: HandOffs = {
      launchUrl: () => {
        throw failure;
      },
      openWhatsAppChatWithPerson: async () => undefined,
    };
    const reject = jest.spyOn(Promise, 'reject');

    let decision;
    expect(() => {
      decision = decideNavigation(parseUrl('mailto:help@corvane.app'), handOffs);
    }).not.toThrow();
    expect(decision).toBe('cancel');

    // Taken up here only so that Jest does not fail the test on it; in the app the rejection
    // tracker gets it.
    expect(reject).toHaveBeenCalledTimes(1);
    await expect(reject.mock.results[0]!.value).rejects.toBe(failure);
    reject.mockRestore();
  });
});
