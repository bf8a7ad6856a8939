import React, { useEffect, useRef } from 'react';

interface Props {
  onInit: () => void;
  children: React.ReactNode;
}

/** Calls `onInit` once when first mounted and renders its child unchanged. */
export function StatefulWrapper({ onInit, children }: Props): React.JSX.Element {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    onInit();
    // Only on first insertion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <>{children}</>;
}
