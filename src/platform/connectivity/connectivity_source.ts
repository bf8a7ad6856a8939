import NetInfo from '@react-native-community/netinfo';
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';

export type ConnectivitySource = (onChange: (status: ConnectivityStatus) => void) => () => void;

export function toConnectivityStatus(type: string | undefined): ConnectivityStatus {
  if (type === 'wifi') return ConnectivityStatus.wifi;
  if (type === 'cellular') return ConnectivityStatus.cellular;
  return ConnectivityStatus.offline;
}

/** The platform's connectivity changes, as our three statuses. */
export const netInfoSource: ConnectivitySource = (onChange) =>
  NetInfo.addEventListener((state) => {
    // A web browser reports "other"/"unknown" types while online; only a lost connection is offline.
    if (state.type !== 'wifi' && state.type !== 'cellular' && state.isConnected) {
      onChange(ConnectivityStatus.wifi);
      return;
    }
    onChange(toConnectivityStatus(state.type));
  });
