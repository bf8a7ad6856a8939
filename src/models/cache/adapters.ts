import { AmountsAdapter } from '../responses/amounts';
import { BannerDetailAdapter } from '../responses/banner_detail';
import { BannerItemAdapter } from '../responses/banner_item';
import { CategoryAdapter } from '../responses/category';
import { PaymentDataAdapter } from '../responses/payment_data';
import { ProductAdapter } from '../responses/product';
import { cacheRegistry } from './type_adapter';

/** Registers the six cache record adapters (type numbers 1 to 6). */
export function registerCacheAdapters(): void {
  cacheRegistry.registerAdapter(BannerItemAdapter);
  cacheRegistry.registerAdapter(BannerDetailAdapter);
  cacheRegistry.registerAdapter(ProductAdapter);
  cacheRegistry.registerAdapter(AmountsAdapter);
  cacheRegistry.registerAdapter(PaymentDataAdapter);
  cacheRegistry.registerAdapter(CategoryAdapter);
}
