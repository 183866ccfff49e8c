import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useIncomingLinks } from './screens/webview_screen/incomingLinks/incomingLinks';
import { WebviewScreen } from './screens/webview_screen/WebviewScreen';

/**
 * The application root. Its title ("Corvane", the name in app.identity.js), the blue primary
 * colour the task switcher shows and the single light theme are native resources set in the app
 * config, so the root only builds the one screen inside the safe-area provider. The screen opens
 * on the start page, or on the page of the site's link that opened the app.
 */
export function MyApp() {
  const firstPage = useIncomingLinks();
  return (
    // The insets known at launch avoid a first frame without them.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <WebviewScreen url={firstPage} />
    </SafeAreaProvider>
  );
}
