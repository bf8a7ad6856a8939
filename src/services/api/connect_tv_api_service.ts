import { TransportException } from '@/core/app_exceptions';
import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { asMap, readList } from '@/models/decoding';
import { SuccessResponse } from '@/models/responses/success_response';
import { TV } from '@/models/responses/tv';
import { ApiService } from './api_service';
import { readBody, writeBody } from './outcome_results';

const isEmpty = (body: unknown): boolean => body === undefined || body === null;

export interface ConnectTvApiServiceDeps {
  api: ApiService;
}

/** Pairing a TV with the account: list the paired TV, pair one by its code, remove one. */
export class ConnectTvApiService {
  private readonly _api: ApiService;

  constructor(deps: Partial<ConnectTvApiServiceDeps> = {}) {
    this._api = withDefaults(deps, { api: () => locator.get(ApiService) }).api;
  }

  /** The paired TVs, from the "results" of a paged answer. */
  async getTvs(): Promise<TV[] | undefined> {
    const body = readBody(await this._api.authGetOutcome('tv/'));
    if (isEmpty(body)) return undefined;
    return readList(asMap(body, 'TvResponse'), 'results', 'TvResponse', (e) => TV.fromJson(e)) ?? [];
  }

  /**
   * Pairs the TV showing `code`. A refused code comes back as a 400 whose body the HTTP core
   * hands on, so it reads as a TV without a device id.
   */
  async connect(code: string): Promise<TV | undefined> {
    const outcome = await this._api.authPostOutcome('tv/', { auth_key: code });
    switch (outcome.kind) {
      case 'ok':
        return isEmpty(outcome.body) ? undefined : TV.fromJson(outcome.body);
      case 'rejected':
        throw outcome.error;
      case 'temporary':
        // No answer (a dropped connection included) is not a wrong code: the viewer may try again.
        throw new TransportException(`Pairing got no answer (${outcome.reason})`, outcome.status);
      default:
        return undefined;
    }
  }

  async remove(id: number): Promise<SuccessResponse | undefined> {
    const body = writeBody(await this._api.authPostOutcome('tv/remove_device/', { id: String(id) }), 'Removing the TV');
    return isEmpty(body) ? undefined : SuccessResponse.fromJson(body);
  }
}
