import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import { startImport } from '@/core/chunk_import';
import { Icon } from './icon';
import { assetDurationMs, type PlusToTickHandle, type PlusToTickProps } from './plus_to_tick_types';

type Player = typeof import('./plus_to_tick_player.web').PlusToTickPlayer;

// The player and its wasm renderer are large and the first screens only show the still mark:
// both load on the first change, and every button after that uses the loaded player.
let loadedPlayer: Player | undefined;
let loading: Promise<Player> | undefined;
function loadPlayer(): Promise<Player> {
  loading ??= startImport(() => import('./plus_to_tick_player.web')).then(
    (m) => (loadedPlayer = m.PlusToTickPlayer),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

const COLOURS: Record<string, string> = { plus_to_tick: '#FECB35', plus_to_tick_red: '#D91A22' };

/** Web: a still plus or tick until the first change, then the animated player. */
export const PlusToTickAnimation = forwardRef<PlusToTickHandle, PlusToTickProps>(function PlusToTickAnimation(
  { source, size, onLoaded },
  ref,
) {
  const [Player, setPlayer] = useState<Player | undefined>(() => loadedPlayer);
  const [still, setStill] = useState(0);
  const progress = useRef(0);
  const calls = useRef(0);
  const pending = useRef<{ to: number; ms: number } | null>(null);
  const inner = useRef<PlusToTickHandle>(null);
  const startedWithPlayer = useRef(Player !== undefined);

  // The still mark is ready at once.
  useEffect(() => {
    if (!startedWithPlayer.current) onLoaded(assetDurationMs(source));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per asset (the caller keys it)
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      animateTo(to, ms) {
        if (Player) {
          inner.current?.animateTo(to, ms);
          progress.current = to;
          return;
        }
        // The first call only sets the state the button was built with.
        const first = calls.current++ === 0;
        if (first || to === progress.current) {
          progress.current = to;
          setStill(to);
          return;
        }
        pending.current = { to, ms };
        loadPlayer().then(
          (p) => setPlayer(() => p),
          () => {
            // Offline before the player ever loaded: the still mark still tells the state.
            pending.current = null;
            progress.current = to;
            setStill(to);
          },
        );
      },
    }),
    [Player],
  );

  if (Player) {
    return (
      <Player
        ref={inner}
        source={source}
        size={size}
        initialProgress={progress.current}
        onLoaded={(duration) => {
          const next = pending.current;
          pending.current = null;
          if (next) {
            inner.current?.animateTo(next.to, next.ms);
            progress.current = next.to;
          } else if (startedWithPlayer.current) onLoaded(duration);
        }}
      />
    );
  }
  const colour = COLOURS[source.nm ?? ''] ?? COLOURS.plus_to_tick;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <Icon
        path={still >= 0.25 ? 'assets/images/svg/tick.svg' : 'assets/images/svg/add.svg'}
        size={size * 0.55}
        color={colour}
      />
    </View>
  );
});
