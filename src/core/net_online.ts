// Whether the device has a network, on phones from NetInfo (net_online.web.ts reads the browser).
import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` with the current state and on every change; returns the unsubscribe. */
export function subscribeOnline(listener: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
}
