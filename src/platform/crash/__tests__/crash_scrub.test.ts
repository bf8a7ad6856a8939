/*
 * Feeds errors and a custom key holding private text to LocalCrashReporter and checks that what it
 * keeps has been redacted. Each case reads the report straight after recordError, which relies on
 * the freshly reset gate running submitted work at once.
 */
import { logger } from '@/core/logger';
import { usageDataGate } from '@/platform/privacy/usage_data_gate';
import { LocalCrashReporter } from '@/platform/crash/crash_reporter';

const JWT = 'eyJhbGciOiJub25lIiwidHlwIjoiSldUIn0.eyJ1c2VyX2lkIjoidTEiLCJwaG9uZSI6IjEifQ.';

beforeEach(() => {
  logger.setSink(() => {});
  usageDataGate.reset();
});

describe('crash reports are scrubbed like log lines', () => {
  it.each<[string, unknown, string]>([
    ['a bearer token', new Error('401 for Authorization: Bearer abc.def.ghi'), 'abc.def.ghi'],
    ['a bare JWT', new Error(`token rejected: ${JWT}`), JWT],
    ['a camelCase token in a body', new Error('{"accessToken":"acc-123-secret","id":4}'), 'acc-123-secret'],
    ['the TV code in a body', new Error('400 {"auth_key":"TVCODE42"}'), 'TVCODE42'],
    ['a phone number', new Error('no profile for +919876543210'), '9876543210'],
    ['a thrown text', 'failed for asha@example.com', 'asha@example.com'],
  ])('%s', (_name, error, leaked) => {
    const crash = new LocalCrashReporter();
    crash.recordError(error, true);
    crash.setCustomKey('last', `user ${JWT}`);
    // V8 puts the message at the head of an error's stack, so the stack could leak the same text
    // and is checked too.
    const [report] = crash.errors;
    expect(report.message).not.toContain(leaked);
    expect(report.stack ?? '').not.toContain(leaked);
    // Losing the message altogether would pass the checks above; the marker proves a replacement.
    expect(report.message).toContain('[redacted]');
    expect(crash.keys.get('last')).not.toContain(JWT);
  });
});
