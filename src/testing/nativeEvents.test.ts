import fs from 'fs';
import path from 'path';

import {
  androidEventRows,
  iosEventShapes,
  nativeEventPayload,
  webViewEventShapes,
} from './nativeEvents';

const webViewLibrary = path.resolve(__dirname, '../../node_modules/react-native-webview');
const read = (file: string) => fs.readFileSync(path.join(webViewLibrary, file), 'utf8');

describe("iOS's events, read from the codegen file and the view that fills them", () => {
  const ios = webViewEventShapes('ios');

  it('gives a bare finish every field of its struct, navigationType "other"', () => {
    // didFinishNavigation sends only baseEvent: url, title, loading, canGoBack, canGoForward.
    expect(nativeEventPayload(ios, 'onLoadingFinish', { url: 'https://corvane.app/' })).toEqual({
      url: 'https://corvane.app/',
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
      navigationType: 'other',
      mainDocumentURL: '',
    });
  });

  it.each([
    // In RNCWebViewImpl.m's dictionary, but the struct has no field for it.
    ['onShouldStartLoadWithRequest', { hasTargetFrame: true }, 'hasTargetFrame: not a field'],
    ['onLoadingError', { didFailProvisionalNavigation: true }, 'didFailProvisionalNavigation'],
    // Android's only.
    ['onRenderProcessGone', { didCrash: false }, 'not an event this platform sends'],
    ['onLoadingFinish', { navigationType: 'push' }, 'one of "click", "formsubmit"'],
    ['onLoadingProgress', { progress: '0.5' }, 'takes a Double'],
  ])('refuses %s with %p', (event, fields, fault) => {
    expect(() => nativeEventPayload(ios, event, fields)).toThrow(fault);
  });

  // A probe in the form of the library's files: an event with a union field, and a view whose
  // string-to-enum function falls through to "Idle", as RNCWebView.mm's fall through to "Other".
  const probe = `
    import type { HostComponent, ViewProps } from 'react-native';
    import type { DirectEventHandler } from 'react-native/Libraries/Types/CodegenTypes';
    import codegenNativeComponent from 'react-native/Libraries/Utilities/codegenNativeComponent';
    type StateEvent = Readonly<{ state: 'busy' | 'idle'; nested: Readonly<{ at: string }> }>;
    export interface NativeProps extends ViewProps {
      onChange: DirectEventHandler<StateEvent>;
      onOther: DirectEventHandler<StateEvent>;
      onNever: DirectEventHandler<StateEvent>;
    }
    export default codegenNativeComponent<NativeProps>('Probe') as HostComponent<NativeProps>;
  `;
  const probeView = `
    auto stringToOnChangeStateEnum(std::string value) {
        if (value == "busy") return ProbeEventEmitter::OnChangeState::Busy;
        return ProbeEventEmitter::OnChangeState::Idle;
    }
    probeEventEmitter->onChange(data);
    probeEventEmitter->onOther(data);
  `;

  it('fills a union from the view’s fall-through, else as a value-initialised enum', () => {
    const shapes = iosEventShapes('ProbeNativeComponent.ts', probe, probeView);
    expect([...shapes.keys()]).toEqual(['onChange', 'onOther']);
    const nested = { at: '' };
    expect(nativeEventPayload(shapes, 'onChange', {})).toEqual({ state: 'idle', nested });
    expect(nativeEventPayload(shapes, 'onOther', {})).toEqual({ state: 'busy', nested });
  });
});

describe("Android's events, by the Java method that builds each map", () => {
  const javaRoot = 'android/src/main/java/com/reactnativecommunity/webview';

  /** The bodies of every method of that name in the file, nested classes' methods included. */
  function methodBodies(source: string, method: string): string[] {
    const declaration = new RegExp(
      `(?:public|protected|private)[^;{}()]*\\b${method}\\s*\\([^)]*\\)[^;{]*\\{`,
      'g',
    );
    return [...source.matchAll(declaration)].map((match) => {
      let depth = 1;
      let at = match.index + match[0].length;
      for (; depth > 0; at++) {
        if (source[at] === '{') depth++;
        else if (source[at] === '}') depth--;
      }
      return source.slice(match.index, at);
    });
  }

  const kinds: Record<string, string> = {
    putString: 'String',
    putBoolean: 'Boolean',
    putDouble: 'Double',
    putInt: 'Int32',
  };
  const clientSource = read(`${javaRoot}/RNCWebViewClient.java`);
  const putsOf = (body: string) =>
    [...body.matchAll(/\.(put\w+)\("(\w+)"/g)].map(([, put, name]) => `${name} ${kinds[put!]}`);
  const createWebViewEvent = putsOf(methodBodies(clientSource, 'createWebViewEvent').join('\n'));

  // Every put of the method, with createWebViewEvent's where it starts from that map.
  it.each(androidEventRows.map((row) => [row[0], row[1], row[2]] as const))(
    '%s: %s',
    (_event, method, fields) => {
      const [file, name] = method.split('.');
      const bodies = methodBodies(read(`${javaRoot}/${file}.java`), name!).join('\n');
      const puts = new Set([
        ...putsOf(bodies),
        ...(bodies.includes('createWebViewEvent(') ? createWebViewEvent : []),
      ]);
      expect([...puts].sort()).toEqual(
        fields.map(([field, kind]) => `${field} ${kind.replace('?', '')}`).sort(),
      );
    },
  );

  it('refuses a field the map never has: the progress map has no loading', () => {
    const android = webViewEventShapes('android');
    expect(() => nativeEventPayload(android, 'onLoadingProgress', { loading: true })).toThrow(
      'onLoadingProgress.loading: not a field the platform sends',
    );
    expect(() => nativeEventPayload(android, 'onContentProcessDidTerminate', {})).toThrow(
      'not an event this platform sends',
    );
  });
});
