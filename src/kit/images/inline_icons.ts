import { Asset } from 'expo-asset';
import { Platform } from 'react-native';
import { assetSource, type AssetPath } from './app_assets';

/**
 * On the web a packaged icon is a file the browser asks for when it is first drawn, and the
 * host serves those files for revalidation: a screen first opened offline would draw its icons
 * empty. The kit's vector icons are read once while online and kept as data addresses.
 */
const _inline = new Map<AssetPath, string>();
let _started = false;

function uriOf(path: AssetPath): string | undefined {
  const source = assetSource(path);
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string') return source.uri;
  return undefined;
}

/** The icon as a data address, once it has been read. */
export function inlineIcon(path: AssetPath): string | undefined {
  return _inline.get(path);
}

/** Reads the given vector icons in the background (web only, once); failures are left to the image itself. */
export function warmUpIcons(paths: readonly AssetPath[]): void {
  if (Platform.OS !== 'web' || _started || typeof fetch !== 'function') return;
  _started = true;
  for (const path of paths) {
    const uri = uriOf(path);
    if (!uri) continue;
    void fetch(uri)
      .then((r) => (r.ok ? r.text() : Promise.reject(new Error(String(r.status)))))
      .then((text) => {
        if (text.includes('<svg')) _inline.set(path, `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`);
      })
      .catch(() => undefined);
  }
}
