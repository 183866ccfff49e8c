// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Each native library has exactly one owner file, so that its behaviour, its traps and the test
// mocks aimed at it live in one place. Everything else goes through that owner.
const nativeOwners = [
  { name: 'react-native-webview', owner: 'src/screens/webview_screen/webView/SiteWebView.tsx' },
  { name: 'expo-splash-screen', owner: 'src/main.tsx' },
  { name: 'expo-screen-orientation', owner: 'src/screens/webview_screen/orientation.ts' },
  { name: 'expo-web-browser', owner: 'src/screens/webview_screen/navigation/urlLauncher.ts' },
  { name: 'expo-crypto', owner: 'src/screens/webview_screen/webView/pageMessageSecret.ts' },
  { name: 'expo-network', owner: 'src/screens/webview_screen/webView/networkReturns.ts' },
  { name: 'react-native', importNames: ['Linking'], owner: 'src/screens/webview_screen/navigation/urlLauncher.ts' },
  { name: 'react-native', importNames: ['AccessibilityInfo'], owner: 'src/screens/webview_screen/loadingOverlay/systemAccessibility.ts' },
  { name: 'react-native', importNames: ['Alert'], owner: 'src/screens/webview_screen/navigation/handOffPrompt.ts' },
  { name: 'react-native', importNames: ['AppState'], owner: 'src/screens/webview_screen/appState.ts' },
  { name: 'react-native', importNames: ['Share'], owner: 'src/screens/webview_screen/share/pageShare.ts' },
  { name: 'expo-linear-gradient', owner: 'src/screens/webview_screen/loadingOverlay/LoadingOverlay.tsx' },
  { name: '@react-native-masked-view/masked-view', owner: 'src/screens/webview_screen/loadingOverlay/LoadingOverlay.tsx' },
  { name: 'expo-file-system', owner: 'src/screens/webview_screen/downloads/downloadFiles.ts' },
  { name: 'expo-sharing', owner: 'src/screens/webview_screen/downloads/systemShare.ts' },
  { name: 'react-native', importNames: ['PermissionsAndroid'], owner: 'src/screens/webview_screen/downloads/downloadPlatform.android.ts' },
];

const restrictAllBut = (exempt) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: nativeOwners
        .filter(({ owner }) => !exempt.includes(owner))
        .map(({ name, importNames, owner }) =>
          importNames
            ? { name, importNames, message: `Only ${owner} imports ${importNames.join(', ')} from ${name}.` }
            : { name, message: `Only ${owner} imports ${name}.` },
        ),
      patterns: nativeOwners
        .filter(({ owner, importNames }) => !exempt.includes(owner) && !importNames)
        .map(({ name, owner }) => ({ group: [`${name}/*`], message: `Only ${owner} imports ${name}.` })),
    },
  ],
});

const ownerFiles = [...new Set(nativeOwners.map(({ owner }) => owner))];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'coverage/**',
      '.stryker-tmp/**',
      'reports/**',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      ...restrictAllBut([]),
    },
  },
  ...ownerFiles.map((owner) => ({ files: [owner], rules: restrictAllBut([owner]) })),
  {
    // Tests and the Jest set-up aim their mocks at the native boundary below these libraries.
    // Tests that need a fresh process require modules after resetting the registry.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'src/testing/appProcess.tsx', 'scripts/**'],
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The build checks run in plain Node as CommonJS modules, outside Metro and React Native.
    files: ['scripts/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly', Buffer: 'readonly' } },
  },
]);
