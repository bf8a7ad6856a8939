import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { BaseState } from '@/core/states/base_state';
import { showToast } from '@/core/toast_util';
import { removeOneAtATime } from '@/core/states/remove_one_at_a_time';
import type { Session } from '@/models/responses/session';
import { crashReporter } from '@/platform/crash/crash_reporter';
import { NavigationService } from '@/services/navigation/navigation_service';
import { SessionApiService } from '@/services/api/session_api_service';

/** A short pause so the viewer sees the list before the app moves on by itself. */
export const AUTO_CONTINUE_MS = 600;
/** Fewer other devices than this and the viewer may continue on this one. */
const DEVICE_LIMIT = 2;
export { REMOVE_FAILED_TEXT } from '@/core/states/remove_one_at_a_time';

export interface SessionsScreenDeps {
  sessions: Pick<SessionApiService, 'getSessions' | 'removeSession'>;
  navigation: Pick<NavigationService, 'pushNamedAndRemoveUntil'>;
  toast: (message: string) => void;
}

/** The account is at its device limit: list the other devices and let the viewer sign one out. */
export class SessionsScreenModel extends BaseState {
  /** True until the first list arrives. */
  loading = true;
  /** The first load failed and nothing is shown yet. */
  loadFailed = false;
  /** The other devices (this one left out). */
  sessions: Session[] = [];
  canContinue = false;
  isRemoving = false;
  removingId?: number;

  private readonly _deps: SessionsScreenDeps;
  private _autoContinue?: ReturnType<typeof setTimeout>;

  constructor(deps: Partial<SessionsScreenDeps> = {}) {
    super();
    this._deps = withDefaults(deps, {
      sessions: () => locator.get(SessionApiService),
      navigation: () => locator.get(NavigationService),
      toast: () => showToast,
    });
  }

  /** After the first frame (the screen's `useViewModel` calls it once). */
  start(): Promise<void> {
    crashReporter().setCustomKey('SessionsScreenModel initSTate method', 'true');
    return this.loadSessions();
  }

  async loadSessions(): Promise<void> {
    this.setBusy(true);
    try {
      const response = await this._deps.sessions.getSessions();
      if (response) {
        // Only a session marked "not this device" counts; one without the mark is left out.
        this.sessions = response.sessions.filter((s) => s.currentSession === false);
        this.loading = false;
        this.loadFailed = false;
        if (this.sessions.length < DEVICE_LIMIT) this.canContinue = true;
        if (this.sessions.length === 0) this._scheduleContinue();
      } else if (this.loading) {
        this.loadFailed = true;
      }
    } catch {
      // The list stays as it was; a first failure says so instead of spinning forever.
      if (this.loading) this.loadFailed = true;
    } finally {
      this.setBusy(false);
    }
  }

  removeSessions(id: number): Promise<void> {
    return removeOneAtATime(this, id, {
      remove: (sessionId) => this._deps.sessions.removeSession(sessionId),
      reload: () => this.loadSessions(),
      toast: this._deps.toast,
    });
  }

  /** Start-up routing runs again from "/". */
  continueToApp(): void {
    this._cancelAutoContinue();
    if (this.disposed) return;
    this._deps.navigation.pushNamedAndRemoveUntil('/');
  }

  private _scheduleContinue(): void {
    this._cancelAutoContinue();
    this._autoContinue = setTimeout(() => {
      this._autoContinue = undefined;
      this.continueToApp();
    }, AUTO_CONTINUE_MS);
  }

  private _cancelAutoContinue(): void {
    if (this._autoContinue !== undefined) clearTimeout(this._autoContinue);
    this._autoContinue = undefined;
  }

  override dispose(): void {
    this._cancelAutoContinue();
    super.dispose();
  }
}
