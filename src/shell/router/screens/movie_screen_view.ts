// The title page's chunk: what the page looks up comes with it, registered before it is built.
// (The file is named after the screen's, as the web chunk it roots is.)
import { registerTitle } from '@/shell/groups/title';
import { registerCommerce } from '@/shell/groups/commerce';

registerTitle();
registerCommerce();

export { MovieScreenView } from '@/screens/title/movie_screen_view';
