import { withDefaults } from '@/core/locator/defaults';
import { BaseState } from '@/core/states/base_state';
import type { PosterEntry } from '@/kit/marks/price_mark';

/** A partner's look: the wide background and the round logo. */
export interface PrimePartner {
  background?: string;
  logo?: string;
}

/** Where the partner record would come from; the service offers none yet. */
export type PartnerSource = () => Promise<PrimePartner | undefined>;

const noPartner: PartnerSource = async () => undefined;

export interface PrimePartnerDeps {
  source: PartnerSource;
}

/** The partner page: a header of the partner's pictures over a grid of its titles. */
export class PrimePartnerScreenViewModel extends BaseState {
  partner: PrimePartner | undefined;

  private readonly _source: PartnerSource;

  constructor(deps: Partial<PrimePartnerDeps> = {}) {
    super();
    this._source = withDefaults(deps, { source: () => noPartner }).source;
  }

  async start(): Promise<void> {
    this.setBusy(true);
    try {
      this.partner = await this._source();
    } catch {
      this.partner = undefined;
    } finally {
      if (!this.disposed) this.setBusy(false);
    }
  }

  /** No partner lists titles yet, so the grid stays empty. */
  getMovieImageList(): PosterEntry[] {
    return [];
  }
}
