import Module from 'node:module';
import path from 'node:path';

// React Native, Expo and the native SDKs cannot load in Node: their imports resolve to one stand-in.
const NATIVE = /^(react-native|expo|@react-native|@react-native-community|@expo|@react-native-firebase)($|[-/])/;
const STAND_IN = path.join(__dirname, 'native_stand_in.cjs');

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };

/** Lets the app's plain service classes run in this Node process (benchmarks only). */
export function installNativeStandIns(): void {
  const original = loader._resolveFilename;
  loader._resolveFilename = function resolve(this: unknown, request: string, ...rest: unknown[]): string {
    if (NATIVE.test(request)) return STAND_IN;
    return original.call(this, request, ...rest);
  };
}
