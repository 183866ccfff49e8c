// The only user of expo-network: the network coming back, which makes a failed load again
// (docs/web-view.md#when-a-load-fails).
import { addNetworkStateListener, type NetworkState } from 'expo-network';

/**
 * Whether the state says the internet can be reached. On Android that is the active network with
 * validated internet access (NetworkModule.kt: NET_CAPABILITY_VALIDATED), which a captive portal's
 * network gets only once the user has signed in to it; on iOS, a satisfied path
 * (NetworkModule.swift: NWPath.status), where it equals isConnected.
 */
const reachable = (state: NetworkState) => state.isInternetReachable === true;

/**
 * Calls `listener` each time the internet becomes reachable again. Until the first report the
 * state is unknown and counts as unreachable: iOS reports the current path as soon as a listener
 * is added (OnStartObserving starts an NWPathMonitor), Android once its default network callback
 * fires, so the first report of a phone that is online calls the listener too, and one that came
 * back before any report is not missed.
 */
export function onNetworkReturned(listener: () => void): { remove(): void } {
  let wasReachable = false;
  return addNetworkStateListener((state) => {
    const now = reachable(state);
    const cameBack = now && !wasReachable;
    wasReachable = now;
    if (cameBack) listener();
  });
}
