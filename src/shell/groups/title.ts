// What the title page looks up beyond the start's services: downloads, share links, renting.
import { DynamicLinkService } from '@/services/links/dynamic_link_service';
import { NewDownloadService } from '@/services/downloads/new_dl_service';
import { DeferredRentalFlow, RentalFlow } from '@/services/commerce/rental_flow_entry';
import { registerDownloads } from './downloads';
import { registerOnce } from './register';

export function registerTitle(): void {
  registerOnce(NewDownloadService, () => new NewDownloadService());
  registerOnce(DynamicLinkService, () => new DynamicLinkService());
  registerOnce(RentalFlow, () => new DeferredRentalFlow());
  registerDownloads();
}
