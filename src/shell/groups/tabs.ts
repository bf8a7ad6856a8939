// What the tab shell and its tabs look up beyond the start's services: the shell's scaffold, the
// release and maintenance gates, notifications, incoming links, the drawer's devices, and the
// downloads handler it installs. Part of the tab shell's chunk on the web.
import { locator } from '@/core/locator/service_locator';
import { ApiService } from '@/services/api/api_service';
import { NotificationApiService } from '@/services/api/notification_api_service';
import { SessionApiService } from '@/services/api/session_api_service';
import { DatabaseService } from '@/services/database/database_service';
import { installDownloadEventHandler } from '@/services/downloads/download_events';
import { MaintenanceService } from '@/services/gates/maintennace_service';
import { VersionService } from '@/services/gates/version_service';
import { DynamicLinkService } from '@/services/links/dynamic_link_service';
import { ScaffoldService } from '@/services/navigation/scaffold_service';
import { FcmService } from '@/services/notifications/fcm_service';
import { NotificationService } from '@/services/notifications/notification_service';
import { setDownloadHandlerInstaller } from '@/screens/tabs/bottom_bar_screen_view_model';
import { registerOnce } from './register';

let stopDownloadEvents: (() => void) | undefined;

export function registerTabs(): void {
  registerOnce(ScaffoldService, () => new ScaffoldService());
  registerOnce(VersionService, () => new VersionService());
  registerOnce(MaintenanceService, () => new MaintenanceService());
  registerOnce(FcmService, () => new FcmService());
  registerOnce(NotificationApiService, () => {
    locator.get(ApiService);
    return new NotificationApiService();
  });
  registerOnce(NotificationService, () => new NotificationService({ api: locator.get(NotificationApiService) }));
  registerOnce(DynamicLinkService, () => new DynamicLinkService());
  registerOnce(SessionApiService, () => new SessionApiService({ api: locator.get(ApiService) }));
  // iOS: the native player reports its downloads; the tab shell installs the handler in its
  // start-up order. Once per process: the shell starts again after each sign-in.
  setDownloadHandlerInstaller((owner) => {
    stopDownloadEvents ??= installDownloadEventHandler({
      database: () => locator.get(DatabaseService).database,
      owner: () => owner() ?? '',
    });
  });
}
