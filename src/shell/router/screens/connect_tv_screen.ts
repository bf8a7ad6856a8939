// The TV pairing page's chunk, with the entries it looks up.
// (The file is named after the screen's, as the web chunk it roots is.)
import { registerDevices } from '@/shell/groups/devices';

registerDevices();

export { ConnectTvScreen } from '@/screens/connect_tv/connect_tv_screen';
