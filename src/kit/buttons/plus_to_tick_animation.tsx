/*
 * Plays a Lottie composition in frame segments on request from the parent, which holds the ref
 * handle. Each animateTo turns a progress into a target frame and a speed. If the speed is
 * unchanged it plays at once; otherwise the segment waits in a ref until the re-render with the
 * new speed has been committed, and the effect then plays it.
 */
import LottieView from 'lottie-react-native';
import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { frameAt, speedFor, type PlusToTickHandle, type PlusToTickProps } from './plus_to_tick_types';

/** Android and iOS: the native Lottie view, moved by frame segments. */
export const PlusToTickAnimation = forwardRef<PlusToTickHandle, PlusToTickProps>(function PlusToTickAnimation(
  { source, size, onLoaded },
  ref,
) {
  const view = useRef<LottieView>(null);
  // Holds the target of the last animateTo, not the frame on screen.
  const frame = useRef(source.ip);
  const [speed, setSpeed] = useState(1);
  const pending = useRef<[number, number] | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      animateTo(progress, durationMs) {
        const from = frame.current;
        const to = frameAt(source, progress);
        if (from === to) return;
        frame.current = to;
        // At fr 30, frames 0 to 30 naturally take 1000 ms, so a durationMs of 500 gives speed 2.
        const nextSpeed = speedFor(source, from, to, durationMs);
        if (nextSpeed === speed) view.current?.play(from, to);
        else {
          // The speed is a prop: play once it has been applied.
          pending.current = [from, to];
          setSpeed(nextSpeed);
        }
      },
    }),
    [source, speed],
  );

  React.useEffect(() => {
    const p = pending.current;
    if (p) {
      pending.current = null;
      view.current?.play(p[0], p[1]);
    }
  }, [speed]);

  return (
    <LottieView
      ref={view}
      source={source}
      autoPlay={false}
      loop={false}
      speed={speed}
      style={{ width: size, height: size }}
      onAnimationLoaded={() => onLoaded(((source.op - source.ip) / source.fr) * 1000)}
    />
  );
});
