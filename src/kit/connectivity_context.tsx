/*
 * Passes one connectivity stream down the tree and turns it into component state that re-renders
 * its reader on each report.
 */
import React, { createContext, useContext, useEffect, useState } from 'react';
import type { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import type { Stream } from '@/core/stream';

const StreamContext = createContext<Stream<ConnectivityStatus> | null>(null);

/** The latest connectivity status (undefined until the first change is reported). */
export function useConnectivityStatus(): ConnectivityStatus | undefined {
  const stream = useContext(StreamContext);
  // Seeded from the stream, so a component mounted late starts with the known status.
  const [status, setStatus] = useState<ConnectivityStatus | undefined>(stream?.latest);
  // With no provider the stream is null, nothing is subscribed and the status stays undefined.
  useEffect(() => stream?.listen(setStatus), [stream]);
  return status;
}

export function ConnectivityStreamProvider({
  stream,
  children,
}: {
  stream: Stream<ConnectivityStatus>;
  children: React.ReactNode;
}): React.JSX.Element {
  return <StreamContext.Provider value={stream}>{children}</StreamContext.Provider>;
}
