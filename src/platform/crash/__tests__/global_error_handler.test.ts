import { chainGlobalErrorHandler, type GlobalErrorHook } from '@/platform/crash/global_error_handler';
import { LocalCrashReporter } from '@/platform/crash/crash_reporter';

/**
 * Both closures share the handler variable, so raise calls whatever was set last: the chained
 * handler after chainGlobalErrorHandler, or nothing if none was set.
 */
function fakeErrorUtils(previous?: (e: unknown, isFatal?: boolean) => void) {
  let handler = previous;
  const hook: GlobalErrorHook = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (h) => {
      handler = h;
    },
  };
  return { hook, raise: (e: unknown, isFatal?: boolean) => handler?.(e, isFatal) };
}

describe('uncaught errors', () => {
  it('are recorded as fatal, then reach the handler installed before, with the same arguments', () => {
    const order: string[] = [];
    const previous = jest.fn(() => order.push('previous'));
    const reporter = new LocalCrashReporter();
    const { hook, raise } = fakeErrorUtils(previous);
    chainGlobalErrorHandler(hook, (e) => {
      order.push('recorded');
      reporter.recordError(e, true);
    });

    const error = new Error('boom');
    raise(error, false);
    raise('not an Error', true);

    expect(reporter.errors.map((e) => [e.message, e.fatal])).toEqual([
      ['boom', true],
      ['not an Error', true],
    ]);
    // The previous handler gets the original false for 'boom', although the reporter stored that
    // error as fatal.
    expect(previous.mock.calls).toEqual([
      [error, false],
      ['not an Error', true],
    ]);
    expect(order).toEqual(['recorded', 'previous', 'recorded', 'previous']);
  });

  it('still reach the previous handler when recording fails, and work with none before', () => {
    const previous = jest.fn();
    const withPrevious = fakeErrorUtils(previous);
    chainGlobalErrorHandler(withPrevious.hook, () => {
      throw new Error('reporter down');
    });
    withPrevious.raise(new Error('boom'), true);
    expect(previous).toHaveBeenCalledTimes(1);

    const recorded: unknown[] = [];
    // getGlobalHandler returns undefined here, so the chained handler has nobody to pass the error
    // to.
    const bare = fakeErrorUtils();
    chainGlobalErrorHandler(bare.hook, (e) => recorded.push(e));
    expect(() => bare.raise('x', true)).not.toThrow();
    expect(recorded).toEqual(['x']);
  });
});
