/*
 * Captures the lines the logger writes and checks that personal data and credentials are replaced,
 * that ordinary values stay readable, and that bodies appear at debug level only. The first groups
 * call the logger directly; the last one sends real requests through the API service to a loopback
 * server. Sink and level belong to the one shared logger, so each test that captures lines
 * installs its own sink first, and the last group sets the level back when it ends.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { ApiService } from '@/services/api/api_service';
import { logger, redactText } from '@/core/logger';

describe('personal data is redacted like tokens', () => {
  it.each([
    ['a JSON body', '{"id":7,"phone_number":"+919876543210","email":"asha@example.com","name":"Asha"}'],
    ['an object', { user: { phoneNumber: '+919876543210', email: 'asha@example.com' }, name: 'Asha' }],
    ['free text', 'signed in as +91 98765 43210 (asha@example.com), name Asha'],
    ['a query string', 'favorite/?phone=%2B919876543210&email=asha%40example.com&name=Asha'],
    ['a favourite row', { userId: '+919876543210', id: 3, name: 'Asha' }],
    ['broken JSON', '{"phone_number": "+919876543210", "email": "asha@example.com", "name": "Asha"'],
  ])('%s', (_name, part) => {
    const lines: string[] = [];
    logger.setSink((l) => lines.push(l));
    logger.log('x: ', part);
    const line = lines.join('\n');
    // The phone number is listed without its country code, so masking only the prefix would still
    // fail. The comparison is literal, which is why the spaced number and the percent-encoded
    // address have entries of their own.
    for (const leaked of ['9876543210', '98765 43210', 'asha@example.com', 'asha%40example.com']) {
      expect(line).not.toContain(leaked);
    }
    // What is not personal stays readable.
    expect(line).toContain('Asha');
    // Without this the checks above would also pass on an empty line, for instance if nothing had
    // been logged.
    expect(line).toContain('[redacted]');
  });

  it('leaves ids, statuses, dates and prices alone', () => {
    const text = '200,Url===>http://127.0.0.1:8000/api/category/?page_size=14 2026-12-31 id 4242 price 499.00';
    expect(redactText(text)).toBe(text);
  });
});

describe('codes, cards and keys stay out of the log', () => {
  // Kept in a constant because its row needs the same string twice, inside the logged text and as
  // the value that must not appear.
  const refresh = 'AMf-vBxq2ZK0YhJt7Qe9mLr5Xw3uPa1Nc8Sd6Fg4Hj2Kl0Zx9Cv7Bn5Mq3Wr1Et';
  it.each([
    ['a sign-in code', { phone: 'x', code: '123456' }, '123456'],
    ['an OTP in JSON text', '{"otp":"482913","step":2}', '482913'],
    ['a code in broken JSON', '{"code": "482913", "step":', '482913'],
    ['a code in a query', 'verify?code=482913&step=2', '482913'],
    ['a verification id', { verificationId: 'AD8T5IvQzL0cYt' }, 'AD8T5IvQzL0cYt'],
    ['a bare phone number', 'calling 6505550100 now', '6505550100'],
    ['a grouped phone number', 'calling 650-555-0100 now', '555-0100'],
    ['a card number in text', 'card 4242 4242 4242 4242 was declined', '4242 4242 4242 4242'],
    ['a card number unspaced', 'pan=4000056655665556;', '4000056655665556'],
    ['a refresh token', `token ${refresh}`, refresh],
    ['a webhook secret', 'signing with whsec_Q2h1bmt5U2VjcmV0', 'Q2h1bmt5U2VjcmV0'],
  ])('%s', (_name, part, leaked) => {
    const lines: string[] = [];
    logger.setSink((l) => lines.push(l));
    logger.log('x: ', part);
    // Some rows look for just a part of the value: 555-0100 catches a mask that stops after the
    // area code, while the webhook row lets the whsec_ prefix stay readable.
    expect(lines.join('\n')).not.toContain(leaked);
    expect(lines.join('\n')).toContain('[redacted]');
  });

  // These values resemble secrets but must survive. Under the Luhn check 4242424242424242 sums to
  // 80 and passes, while the same digits ending in 3 sum to 81 and fail, so that number counts as
  // an order number. The 13-digit time sums to 31 and fails as well.
  it.each([
    ['an error code', { code: 'auth/invalid-verification-code' }, 'auth/invalid-verification-code'],
    ['a number that fails the card check', 'order 4242424242424243 placed', '4242424242424243'],
    ['a time in milliseconds', 'at 1767225600000', '1767225600000'],
    ['a price and a date', 'price 499.00 on 2026-12-31', 'price 499.00 on 2026-12-31'],
  ])('keeps %s readable', (_name, part, kept) => {
    const lines: string[] = [];
    logger.setSink((l) => lines.push(l));
    logger.log('x: ', part);
    expect(lines.join('\n')).toContain(kept);
  });
});

describe('request and response bodies go to the log at debug level only', () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // Drains the request body. Node emits the end event only once the data has been consumed, so
      // without this no answer would be sent.
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ display_name: 'Asha Rao', id: 7 }));
      });
    });
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has started.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  });
  afterAll(async () => {
    // The last row leaves the shared logger at info level, which would otherwise carry over to
    // tests added after this group.
    logger.setLevel('debug');
    await new Promise<void>((r) => server.close(() => r()));
  });

  it.each([
    ['debug', true],
    ['info', false],
  ] as const)('at %s level the body is written: %s', async (level, written) => {
    const lines: string[] = [];
    logger.setSink((l) => lines.push(l));
    logger.setLevel(level);
    const api = new ApiService({ auth: { currentUser: async () => null }, baseUrl: base, adapter: 'http' });
    await expect(api.get('users/7/')).resolves.toEqual({ display_name: 'Asha Rao', id: 7 });
    // The exchange itself is always logged.
    expect(lines).toContain(
      `200,Url===>${base}users/7/`.concat(written ? ',\nResponse:==>{"display_name":"Asha Rao","id":7}' : ''),
    );
    // Looks through all captured lines, so a body written in a separate entry is caught too.
    expect(lines.join('\n').includes('Asha Rao')).toBe(written);
  });

  it.each([
    ['debug', true],
    ['info', false],
  ] as const)('at %s level the request body is written: %s', async (level, written) => {
    const lines: string[] = [];
    logger.setSink((l) => lines.push(l));
    logger.setLevel(level);
    const auth = {
      currentUser: async () => ({ uid: 'u1', phoneNumber: '+16505550701', getIdToken: async () => 'tok' }),
    };
    const api = new ApiService({ auth: auth, baseUrl: base, adapter: 'http' });
    await api.authPostOutcome('tv/', { title: 'Living room TV' });
    // Required at both levels, so the info row cannot pass merely because nothing was logged. The
    // title occurs only in the request, never in the server's reply, so finding it means the
    // request body was written.
    expect(lines.some((l) => l.startsWith('Url ===>tv/'))).toBe(true);
    expect(lines.join('\n').includes('Living room TV')).toBe(written);
  });
});
