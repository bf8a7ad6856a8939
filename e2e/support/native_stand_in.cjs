// Node stand-in for React Native and the native SDK modules the app's plain classes import on the
// way (toasts, device details, storage). Only the bench loads it: it runs the app's services in
// Node, where none of these exist. Every member is a no-op; Platform says iOS; the app is in front.
const handler = {
  get: (target, key) => {
    if (key in target) return target[key];
    if (key === '__esModule') return true;
    if (key === 'then') return undefined;
    return new Proxy(function standIn() {}, handler);
  },
  apply: () => undefined,
  construct: () => new Proxy({}, handler),
};
module.exports = new Proxy(
  {
    Platform: { OS: 'ios', select: (o) => (o.ios !== undefined ? o.ios : o.default) },
    AppState: { currentState: 'active', addEventListener: () => ({ remove: () => undefined }) },
    Dimensions: {
      get: () => ({ width: 390, height: 844, scale: 3, fontScale: 1 }),
      addEventListener: () => ({ remove: () => undefined }),
    },
    PixelRatio: { get: () => 3, roundToNearestPixel: (n) => n },
    default: {},
  },
  handler,
);
