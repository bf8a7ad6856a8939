// What the devices and TV screens look up: the viewer's sessions and TV pairings.
import { locator } from '@/core/locator/service_locator';
import { ApiService } from '@/services/api/api_service';
import { ConnectTvApiService } from '@/services/api/connect_tv_api_service';
import { SessionApiService } from '@/services/api/session_api_service';
import { registerOnce } from './register';

export function registerDevices(): void {
  registerOnce(SessionApiService, () => new SessionApiService({ api: locator.get(ApiService) }));
  registerOnce(ConnectTvApiService, () => new ConnectTvApiService({ api: locator.get(ApiService) }));
}
