// The tab shell's chunk: what its tabs look up comes with it, registered before any is built.
// (The file is named after the screen's, as the web chunk it roots is.)
import { registerTabs } from '@/shell/groups/tabs';
import { registerCommerce } from '@/shell/groups/commerce';

registerTabs();
registerCommerce();

export { BottomBarScreenView } from '@/screens/tabs/bottom_bar_screen_view';
