// Unit tests run against in-memory stores and record toasts instead of drawing them.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { addEventListener: jest.fn(() => jest.fn()), fetch: jest.fn(async () => ({ type: 'wifi', isConnected: true })) },
  addEventListener: jest.fn(() => jest.fn()),
  fetch: jest.fn(async () => ({ type: 'wifi', isConnected: true })),
}));
