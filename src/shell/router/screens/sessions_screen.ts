// The devices page's chunk, with the entries it looks up.
// (The file is named after the screen's, as the web chunk it roots is.)
import { registerDevices } from '@/shell/groups/devices';

registerDevices();

export { SessionsScreen } from '@/screens/sessions/sessions_screen';
