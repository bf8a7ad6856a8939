// The card payment page's chunk, with the commerce entries it looks up.
// (The file is named after the screen's, as the web chunk it roots is.)
import { registerCommerce } from '@/shell/groups/commerce';

registerCommerce();

export { StripePayment } from '@/screens/card_payment/stripe_payment';
