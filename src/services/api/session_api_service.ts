import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import type { SessionResponse } from '@/models/responses/session';
import { SuccessResponse } from '@/models/responses/success_response';
import { ApiService } from './api_service';
import { readOutcome } from './api_outcome';
import { writeBody } from './outcome_results';
import { readSessions } from './user_api_service';

function readEnvelope(body: unknown): SuccessResponse | undefined {
  return body === undefined || body === null ? undefined : SuccessResponse.fromJson(body);
}

export interface SessionApiServiceDeps {
  api: ApiService;
}

/** The account's signed-in devices: list them, sign one out, sign this one out. */
export class SessionApiService {
  private readonly _api: ApiService;

  constructor(deps: Partial<SessionApiServiceDeps> = {}) {
    this._api = withDefaults(deps, { api: () => locator.get(ApiService) }).api;
  }

  /** The list, or none on a temporary failure; a refusal is raised (the screen says it failed). */
  async getSessions(): Promise<SessionResponse | undefined> {
    const o = readOutcome(await this._api.authGetOutcome('sessions/'), readSessions);
    if (o.kind === 'rejected') throw o.error;
    return o.kind === 'ok' ? o.body : undefined;
  }

  async removeSession(id: number): Promise<SuccessResponse | undefined> {
    // The id comes from the service; keep it to one path segment whatever it holds.
    const path = `sessions/${encodeURIComponent(String(id))}/remove_session/`;
    return readEnvelope(writeBody(await this._api.authPostOutcome(path), 'Signing the device out'));
  }

  async logout(): Promise<SuccessResponse | undefined> {
    return readEnvelope(writeBody(await this._api.authPostOutcome('sessions/logout/'), 'Signing out'));
  }
}
