import { Routes } from '@/services/navigation/route_names';
import { DialogAction } from '@/core/dialog_action';
import { locator } from '@/core/locator/service_locator';
import { withDefaults } from '@/core/locator/defaults';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import type { Product } from '@/models/responses/product';
import { CategoryService } from '@/services/catalogue/category_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { FavouritesService } from '@/services/favourites/favourites_service';
import { ScaffoldService } from '@/services/navigation/scaffold_service';
import { VideoService } from '@/services/title/video_service';
import { showDialogAction2 } from '@/kit/dialogs/dialog_host';
import { pushAndWait } from '@/services/navigation/push_and_wait';

export interface FavouritesDependencies {
  scaffold: Pick<ScaffoldService, 'openDrawer'>;
  navigation: Pick<NavigationService, 'pushNamed'>;
  video: Pick<VideoService, 'updateCurrentPlayType'>;
  category: Pick<CategoryService, 'updateCurrentCategory' | 'fetchFavouriteBanners'>;
  /** The viewer's list, shared with the title page. */
  favourites: FavouritesService;
  /** Opens a route and resolves once it is closed again. */
  openAndWait: (name: string) => Promise<void>;
  /** Asks the viewer; undefined when the dialog was closed without an answer. */
  ask: (title: string, message: string) => Promise<DialogAction | undefined>;
}

/** What the caller did not hand in comes from the registry. */
function withRegistry(d: Partial<FavouritesDependencies>): FavouritesDependencies {
  return withDefaults(d, {
    scaffold: () => locator.get(ScaffoldService),
    navigation: () => locator.get(NavigationService),
    video: () => locator.get(VideoService),
    category: () => locator.get(CategoryService),
    favourites: () => locator.get(FavouritesService),
    openAndWait: () => (name) => pushAndWait(locator.get(NavigationService), name),
    ask: () => (title, message) => showDialogAction2({ title, message }),
  });
}

export function removeMessage(product: Product): string {
  return `Press confirm  to remove ${product.title ?? 'this title'} from favourites`;
}

/** The Favourites tab: the viewer's favourite titles as kept by the service. */
export class FavouritesViewModel extends BaseState {
  private readonly _deps: FavouritesDependencies;
  // Loads may overlap (a removal and a return from a title page): only the newest one counts.
  private _loadSeq = 0;

  constructor(deps: Partial<FavouritesDependencies> = {}) {
    super();
    this._deps = withRegistry(deps);
    // A heart changed on a title page shows here at once.
    this.forwardListenersTo(this._deps.favourites);
    // Busy until the first load has answered.
    this.setBusy(true);
  }

  start(): Promise<void> {
    return this.initSTate();
  }

  initSTate(): Promise<void> {
    return this.loadFavourites();
  }

  /** The titles as the service last gave them; empty before the first answer. */
  get favourites(): Product[] {
    return this._deps.favourites.list ?? [];
  }

  async loadFavourites(): Promise<void> {
    const seq = ++this._loadSeq;
    this.setBusy(true);
    // A failed load keeps the list shown.
    await this._deps.favourites.load();
    if (this.disposed || seq !== this._loadSeq) return;
    this.setBusy(false);
  }

  /** Posters of the grid; a title without a portrait shows the image placeholder. */
  get imageUrls(): string[] {
    return this.favourites.map((p) => p.portrait ?? '');
  }

  async play(product: Product): Promise<void> {
    this._deps.category.updateCurrentCategory(undefined);
    this._deps.video.updateCurrentPlayType(product.categoryType ?? 'Movies', product.id);
    await this._deps.openAndWait(Routes.movie);
    // The heart may have been cleared on the title page.
    if (!this.disposed) await this.loadFavourites();
  }

  async showFavouriteActionDialog(product: Product): Promise<void> {
    const action = await this._deps.ask('Remove Item', removeMessage(product));
    if (action !== undefined) await this.deleteFavouriteAction(action, product);
  }

  async deleteFavouriteAction(action: DialogAction, product: Product): Promise<void> {
    if (action === DialogAction.deny) {
      showToast('Action cancelled');
      return;
    }
    let ok: boolean | undefined;
    try {
      ok = await this._deps.favourites.toggle(product, false);
    } catch (e) {
      logger.log('favourite removal error: ', e);
    }
    if (ok !== true) {
      showToast('Unable to delete item\nTry again');
      return;
    }
    await this.loadFavourites();
    try {
      await this._deps.category.fetchFavouriteBanners();
    } catch (e) {
      logger.log('favourite banners error: ', e);
    }
    showToast('Item deleted');
  }

  search(): void {
    this._deps.navigation.pushNamed(Routes.search);
  }

  openDrawer(): void {
    this._deps.scaffold.openDrawer();
  }
}
