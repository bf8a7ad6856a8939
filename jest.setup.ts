// Unit tests run against in-memory stores and record toasts instead of drawing them.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: jest.fn(() => jest.fn()),
    fetch: jest.fn(async () => ({ type: 'wifi', isConnected: true })),
  },
  addEventListener: jest.fn(() => jest.fn()),
  fetch: jest.fn(async () => ({ type: 'wifi', isConnected: true })),
}));

// Keep test output readable; tests that check log lines install their own sink.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./src/app/utils/logger').logger.setSink(() => undefined);
