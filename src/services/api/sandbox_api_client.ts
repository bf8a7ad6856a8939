import { SandboxApi } from '@/platform/sandbox_api';
import type { ApiService } from './api_service';
import { writeBody } from './outcome_results';

/** The HTTP core as the local adapters see it. */
export class ApiSandbox extends SandboxApi {
  constructor(private readonly _api: ApiService) {
    super();
  }

  get baseUrl(): string {
    return this._api.baseUrl;
  }

  async signedPost(path: string, body: Record<string, unknown>, what: string): Promise<unknown> {
    return writeBody(await this._api.authPostOutcome(path, body), what);
  }
}
