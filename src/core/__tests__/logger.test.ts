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
    for (const leaked of ['9876543210', '98765 43210', 'asha@example.com', 'asha%40example.com']) {
      expect(line).not.toContain(leaked);
    }
    // What is not personal stays readable.
    expect(line).toContain('Asha');
    expect(line).toContain('[redacted]');
  });

  it('leaves ids, statuses, dates and prices alone', () => {
    const text = '200,Url===>http://127.0.0.1:8000/api/category/?page_size=14 2026-12-31 id 4242 price 499.00';
    expect(redactText(text)).toBe(text);
  });
});

describe('response bodies go to the log at debug level only', () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    server = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ display_name: 'Asha Rao', id: 7 }));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  });
  afterAll(async () => {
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
    expect(lines.join('\n').includes('Asha Rao')).toBe(written);
  });
});
