import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { androidShareModule, iosShareSheet } from '../../../testing/nativeModules';
import { describeOn } from '../../../testing/platforms';
import { scriptMessage } from '../testing/pageMessages';
import { fireWebViewEvent, renderApp, webViewCommandSpy } from '../testing/webViewHost';
import { shareAnswerScript } from '../webView/pageScript';

jest.useFakeTimers();

const id = '0123456789abcdef0123456789abcdef';
const request = (members: { title?: string | null; text?: string | null; url?: string | null }) =>
  scriptMessage({ type: 'corvane:share', id, title: null, text: null, url: null, ...members });

/** The page script's share request, from the top document of the site. */
const pageAsks = (data: string) =>
  fireWebViewEvent('onMessage', { data, url: 'https://corvane.app/orders/42' });

/** What the app ran in the page afterwards. */
const answers = (commands: jest.Mock) =>
  commands.mock.calls.filter(([, name]) => name === 'injectJavaScript').map(([, , [script]]) => script);

/** What reached the system's share sheet: Android's content, iOS's options. */
const sheetGot = () =>
  Platform.OS === 'ios'
    ? iosShareSheet().showShareActionSheetWithOptions.mock.calls.map(([options]) => options.message)
    : androidShareModule().share.mock.calls.map(([content]) => content);

describe("a page's share", () => {
  // What Web Share's members become in the one text React Native's Share takes everywhere
  // (Android's ShareModule has no address of its own): the address on a line after the text, the
  // title alone when there is nothing else; on Android the title is also the mail subject.
  it.each([
    [{ title: 'Order 42', text: 'See my order', url: 'https://corvane.app/orders/42' }, 'See my order\nhttps://corvane.app/orders/42'],
    [{ url: 'https://corvane.app/orders/42' }, 'https://corvane.app/orders/42'],
    [{ title: 'Order 42', text: 'See my order' }, 'See my order'],
    [{ title: 'Order 42', text: '' }, 'Order 42'],
    [{ title: 'Order 42' }, 'Order 42'],
  ])('%j opens the share sheet with %j', async (members, message) => {
    renderApp();
    const commands = webViewCommandSpy();

    await pageAsks(request(members));

    const title = 'title' in members ? { title: members.title } : {};
    expect(sheetGot()).toEqual([Platform.OS === 'ios' ? message : { ...title, message }]);
    expect(answers(commands)).toEqual([shareAnswerScript(id, 'shared')]);
  });

  // The script's exact shape as a frame can post it (no secret), and the script's shapes with
  // what it never sends: nothing opens, nothing is answered.
  it.each([
    JSON.stringify({ type: 'corvane:share', id, title: null, text: 'x', url: null }),
    request({}),
    scriptMessage({ type: 'corvane:share', id: 'a'.repeat(31), title: null, text: 'x', url: null }),
    scriptMessage({ type: 'corvane:share', id, title: null, text: 'x' }),
    scriptMessage({ type: 'corvane:share', id, title: null, text: 7, url: null }),
  ])('%s opens no sheet', async (data) => {
    renderApp();
    const commands = webViewCommandSpy();

    await pageAsks(data);

    expect(sheetGot()).toEqual([]);
    expect(answers(commands)).toEqual([]);
  });

  it('answers once the sheet has answered, into the page then on screen', async () => {
    renderApp();
    let sheetAnswers: () => void = () => {};
    if (Platform.OS === 'ios') {
      iosShareSheet().showShareActionSheetWithOptions.mockImplementationOnce(
        (_options, _failure, success) => (sheetAnswers = () => success(true, 'com.apple.UIKit.activity.Mail')),
      );
    } else {
      androidShareModule().share.mockReturnValueOnce(
        new Promise((resolve) => (sheetAnswers = () => resolve({ action: 'sharedAction' }))),
      );
    }
    const commands = webViewCommandSpy();

    await pageAsks(request({ text: 'x' }));
    expect(answers(commands)).toEqual([]);
    // The page goes on meanwhile; the script there has no request of this id and does nothing.
    await fireWebViewEvent('onLoadingStart', { url: 'https://corvane.app/elsewhere', loading: true });
    await act(async () => sheetAnswers());

    expect(answers(commands)).toEqual([shareAnswerScript(id, 'shared')]);
  });
});

describeOn('android')('on Android', () => {
  it('answers "shared" once the chooser has opened, and "failed" when it could not', async () => {
    renderApp();
    const commands = webViewCommandSpy();
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    androidShareModule().share.mockRejectedValueOnce(new Error('Failed to open share dialog'));

    await pageAsks(request({ text: 'first' }));
    await pageAsks(request({ text: 'second' }));

    expect(answers(commands)).toEqual([shareAnswerScript(id, 'failed'), shareAnswerScript(id, 'shared')]);
    expect(lines).toHaveBeenCalledWith('The share sheet did not open: Failed to open share dialog');
  });
});

describeOn('ios')('on iOS', () => {
  // RCTActionSheetManager's completion: (completed, activityType) on success, an error otherwise.
  it.each([
    ['shared to an app', (_f: unknown, success: (c: boolean, a: string | null) => void) => success(true, 'com.apple.UIKit.activity.Mail'), 'shared'],
    ['closed', (_f: unknown, success: (c: boolean, a: string | null) => void) => success(false, null), 'dismissed'],
    ['failed', (failure: (e: object) => void) => failure({ domain: 'UIKit', code: '1', message: 'no activity' }), 'failed'],
  ] as const)('a sheet %s answers %j', async (_, outcome, answer) => {
    renderApp();
    const commands = webViewCommandSpy();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    iosShareSheet().showShareActionSheetWithOptions.mockImplementationOnce((_options, failure, success) =>
      (outcome as (failure: unknown, success: unknown) => void)(failure, success),
    );

    await pageAsks(request({ url: 'https://corvane.app/orders/42' }));

    expect(answers(commands)).toEqual([shareAnswerScript(id, answer)]);
  });
});
