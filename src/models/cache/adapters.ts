/*
 * Fills the shared cacheRegistry, which finds adapters by class when encoding and by type number
 * when decoding. It must run before any record is encoded or decoded, as an unknown one throws;
 * running it again only sets the same entries.
 */
import { AmountsAdapter } from '@/models/responses/amounts';
import { BannerDetailAdapter } from '@/models/responses/banner_detail';
import { BannerItemAdapter } from '@/models/responses/banner_item';
import { CategoryAdapter } from '@/models/responses/category';
import { PaymentDataAdapter } from '@/models/responses/payment_data';
import { ProductAdapter } from '@/models/responses/product';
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
