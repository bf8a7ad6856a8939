import { DotLottieReact, setWasmUrl, type DotLottie } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import React, { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { assetDurationMs, frameAt, speedFor, type PlusToTickHandle, type PlusToTickProps } from './plus_to_tick_types';

// The player's renderer is a wasm file. Serve the copy bundled with the app instead of letting
// the library fetch one from a public CDN.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles the wasm as an asset.
setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri);

/** Web: the dotLottie player, moved by segments in either direction. Loaded on first use. */
export const PlusToTickPlayer = forwardRef<PlusToTickHandle, PlusToTickProps & { initialProgress?: number }>(
  function PlusToTickPlayer({ source, size, onLoaded, initialProgress = 0 }, ref) {
    const [player, setPlayer] = useState<DotLottie | null>(null);
    const frame = useRef(frameAt(source, initialProgress));
    const data = useMemo(() => JSON.stringify(source), [source]);
    const loaded = useRef(onLoaded);
    loaded.current = onLoaded;

    useEffect(() => {
      if (!player) return undefined;
      const onLoad = (): void => {
        // Start where the still picture before it stood.
        if (frame.current !== source.ip) player.setFrame(frame.current);
        loaded.current(assetDurationMs(source));
      };
      if (player.isLoaded) onLoad();
      else player.addEventListener('load', onLoad);
      return () => player.removeEventListener('load', onLoad);
    }, [player, source]);

    useImperativeHandle(
      ref,
      () => ({
        animateTo(progress, durationMs) {
          if (!player) return;
          const from = frame.current;
          const to = frameAt(source, progress);
          if (from === to) return;
          frame.current = to;
          player.setSpeed(speedFor(source, from, to, durationMs));
          player.setSegment(Math.min(from, to), Math.max(from, to));
          player.setMode(to > from ? 'forward' : 'reverse');
          player.setFrame(from);
          player.play();
        },
      }),
      [player, source],
    );

    return (
      <DotLottieReact
        data={data}
        autoplay={false}
        loop={false}
        dotLottieRefCallback={setPlayer}
        style={{ width: size, height: size }}
      />
    );
  },
);
