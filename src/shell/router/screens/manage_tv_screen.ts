// The TV list's chunk, with the entries it looks up.
// (The file is named after the screen's, as the web chunk it roots is.)
import { registerDevices } from '@/shell/groups/devices';

registerDevices();

export { ManageTvScreen } from '@/screens/manage_tv/manage_tv_screen';
