import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackNavigationGuard } from './BackNavigationGuard';
import { DownloadBanner } from './downloads/DownloadBanner';
import { Downloads } from './downloads/Downloads';
import { ErrorScreen } from './errorScreen/ErrorScreen';
import { incomingLinks } from './incomingLinks/incomingLinks';
import { LoadingOverlay } from './loadingOverlay/LoadingOverlay';
import { SiteWebView } from './webView/SiteWebView';
import { createWebViewSettings } from './webView/webViewSettings';
import { WebviewScreenState } from './WebviewScreenState';

export interface WebviewScreenProps {
  /** The address of the first page. */
  url: string;
}

/**
 * The app's only screen: the site in a web view, with the loading overlay above it and, while a
 * failed load leaves no page of the site on screen, the error screen above both.
 */
export function WebviewScreen({ url }: WebviewScreenProps) {
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  const [state] = useState(() => new WebviewScreenState(rebuild));
  useEffect(() => () => state.dispose(), [state]);
  // Effects run after the web view's ref has reported its creation, so its controller is there.
  useEffect(() => incomingLinks.follow(state.openIncomingLink), [state]);
  // Its banner follows it by itself: a download's progress rebuilds nothing else.
  const [downloads] = useState(() => new Downloads());
  // Read once for both layers, so that one build shows or hides the overlay and the page under it
  // together: the page is never hidden without the overlay, nor reachable under it.
  const overlayShown = state.isLoading;
  const { failure } = state;
  const pageCovered = overlayShown || failure !== null;

  return (
    <SafeAreaView style={styles.safeArea}>
      <Body>
        {/* The overlay is absolutely placed: inside this stack it covers the web view's area
            only, where directly in the padded safe area it would also cover the system bars. */}
        <View style={styles.stack}>
          {/* While the overlay covers the page, screen readers must not reach the page's links
              under it. Each platform reads its own prop: Android importantForAccessibility
              (BaseViewManager), iOS accessibilityElementsHidden (RCTViewComponentView). Never
              collapsed: with "auto" and nothing else this view would be flattened away, and each
              load would then insert a new native parent and move the web view into it. */}
          <View
            style={styles.page}
            collapsable={false}
            importantForAccessibility={pageCovered ? 'no-hide-descendants' : 'auto'}
            accessibilityElementsHidden={pageCovered}
          >
            <BackNavigationGuard canPop={state.canPop} onBack={state.onBack}>
              <SiteWebView
                key={state.webViewKey}
                url={state.webViewUrl ?? url}
                settings={createWebViewSettings()}
                events={state}
                downloads={downloads}
                covered={failure !== null}
              />
            </BackNavigationGuard>
          </View>
          <LoadingOverlay isLoading={overlayShown} covered={failure !== null} />
          {failure !== null && (
            <ErrorScreen
              reason={failure}
              retrying={state.retrying}
              onTryAgain={state.onTryAgain}
              onGoBack={state.historyHasBack ? state.onGoBackFromFailure : undefined}
            />
          )}
          <DownloadBanner downloads={downloads} />
        </View>
      </Body>
    </SafeAreaView>
  );
}

/**
 * The screen's body, clear of the keyboard. Edge-to-edge Android no longer resizes the window for
 * the keyboard (adjustResize only reports insets), so the body makes room for it itself. WKWebView
 * already scrolls the focused field above the keyboard; making room on iOS too would leave a
 * double gap.
 */
function Body({ children }: { children: ReactNode }) {
  return Platform.OS === 'android' ? (
    <KeyboardAvoidingView style={styles.body} behavior="padding">
      {children}
    </KeyboardAvoidingView>
  ) : (
    <View style={styles.body}>{children}</View>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  stack: { flex: 1 },
  page: { flex: 1 },
});
