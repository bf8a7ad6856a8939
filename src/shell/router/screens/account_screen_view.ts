// The account page's chunk, with the commerce entries it looks up (what a payment still owes).
// (The file is named after the screen's, as the web chunk it roots is.)
import { registerCommerce } from '@/shell/groups/commerce';

registerCommerce();

export { AccountScreenView } from '@/screens/account/account_screen_view';
