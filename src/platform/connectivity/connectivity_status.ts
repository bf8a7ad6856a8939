import { nameEnum } from '@/core/enum_text';

/** How the device reaches the network. */
export enum ConnectivityStatus {
  wifi = 'wifi',
  cellular = 'cellular',
  offline = 'offline',
}
nameEnum(ConnectivityStatus, 'ConnectivityStatus');
