import type { ParsedUrl } from './parsedUrl';

/** WebKit's kinds of navigation, as react-native-webview names them on iOS. */
export type NavigationType =
  | 'click'
  | 'formsubmit'
  | 'backforward'
  | 'reload'
  | 'formresubmit'
  | 'other';

/**
 * A navigation the web view asks about, with what its platform says of it. iOS asks about every
 * frame's navigations and says which frame and what kind (RNCWebViewImpl.m,
 * decidePolicyForNavigationAction); Android's question carries neither
 * (RNCWebViewClient.shouldOverrideUrlLoading drops the request's isForMainFrame and hasGesture).
 */
export interface NavigationQuestion {
  /** The address, parsed; null when the web view sent none. */
  readonly url: ParsedUrl | null;
  /** iOS: whether it is the top document's navigation; undefined on Android, which does not say. */
  readonly isTopFrame: boolean | undefined;
  /** iOS: WebKit's kind of navigation; undefined on Android. */
  readonly navigationType: NavigationType | undefined;
  /** The library's event as it came. */
  readonly nativeEvent: NavigationRequestEvent;
}

/**
 * The navigation question's event as react-native-webview delivers it: on Android the map of
 * RNCWebViewClient.createWebViewEvent with the lock's identifier, on iOS the codegen struct, which
 * adds the navigation's kind and frame.
 */
export interface NavigationRequestEvent {
  readonly url: string;
  /** The engine's loading state when it asked; on iOS, before the navigation has begun. */
  readonly loading: boolean;
  /** Android: null while the page has no title. */
  readonly title: string | null;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  readonly lockIdentifier: number;
  /** iOS only. */
  readonly navigationType?: NavigationType;
  /** iOS only: request.URL equals request.mainDocumentURL (RNCWebViewImpl.m). */
  readonly isTopFrame?: boolean;
  /** iOS only; "" when the request has none. */
  readonly mainDocumentURL?: string;
}

/**
 * Whether the policy is asked. The top document's navigations are, and so are a frame's that the
 * user started with a tap: a frame's own navigations (an embedded post loading its player, an ad
 * redirecting) are the frame's business, and a hand-off from them would open Mail, WhatsApp or
 * the in-app browser over the app with no tap. They are left to the engine in their frame: an
 * http(s) one loads there, and any other scheme meets what the engine does with it. Android says
 * nothing of frames, and asks about theirs only for schemes other than http(s): every question
 * it asks goes to the policy (docs/navigation.md#when-the-policy-is-asked).
 */
export function isPutToPolicy(question: NavigationQuestion): boolean {
  if (question.isTopFrame !== false) return true;
  return question.navigationType === 'click';
}
