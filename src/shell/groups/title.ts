// What the title page looks up beyond the start's services: downloads and share links.
import { DynamicLinkService } from '@/services/links/dynamic_link_service';
import { NewDownloadService } from '@/services/downloads/new_dl_service';
import { registerOnce } from './register';

export function registerTitle(): void {
  registerOnce(NewDownloadService, () => new NewDownloadService());
  registerOnce(DynamicLinkService, () => new DynamicLinkService());
}
