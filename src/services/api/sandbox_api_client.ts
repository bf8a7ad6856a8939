/*
 * Presents the HTTP core as a SandboxApi: the base address is read from the core on each access,
 * and posts are signed, with their outcome reduced to a body or an error.
 */
import { withDefaults } from '@/core/locator/defaults';
import { SandboxApi } from '@/platform/sandbox_api';
import { locator } from '@/core/locator/service_locator';
import { ApiService } from './api_service';
import { writeBody } from './outcome_results';

export interface ApiSandboxDeps {
  api: ApiService;
}

/** The HTTP core as the local adapters see it. */
export class ApiSandbox extends SandboxApi {
  private readonly _api: ApiService;

  constructor(deps: Partial<ApiSandboxDeps> = {}) {
    super();
    this._api = withDefaults(deps, { api: () => locator.get(ApiService) }).api;
  }

  get baseUrl(): string {
    return this._api.baseUrl;
  }

  async signedPost(path: string, body: Record<string, unknown>, what: string): Promise<unknown> {
    // Offline gives undefined; a refusal or another temporary failure throws.
    return writeBody(await this._api.authPostOutcome(path, body), what);
  }
}
