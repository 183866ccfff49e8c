// React Native's strict TypeScript API gives its deep imports no types (package.json's `exports`
// maps `./Libraries/*` to `types: null`). The tests drive one internal module the way the native
// side does, and declare only what they use of it.
declare module 'react-native/Libraries/BatchedBridge/BatchedBridge' {
  const BatchedBridge: {
    /** A JavaScript module that native code calls, such as react-native-webview's messaging. */
    getCallableModule(name: string): unknown;
  };
  export default BatchedBridge;
}
