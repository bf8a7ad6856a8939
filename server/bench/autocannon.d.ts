// The part of autocannon's API the bench uses (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  // Merges with the function of the same name below, so one export is both callable and a
  // qualifier for types such as `autocannon.Result`.
  namespace autocannon {
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      /**
       * The warm-up passes 2000 here and no `duration`, so it ends by request count, not by time.
       */
      amount?: number;
      headers?: Record<string, string>;
    }
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
      max: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      non2xx: number;
      errors: number;
      timeouts: number;
    }
  }

  function autocannon(
    opts: autocannon.Options,
    done: (err: Error | null, result: autocannon.Result) => void,
  ): EventEmitter;
  // With `export =`, the bench's default import type-checks only under `esModuleInterop` or
  // `allowSyntheticDefaultImports`.
  export = autocannon;
}
