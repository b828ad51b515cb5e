import React, { useEffect, useState } from 'react';
import { connectivity } from '@/platform/connectivity';

/** Follows the device's network state and hands the connected flag to its only child. */
export function ConnectivityWatcher({
  children,
}: {
  children: (connected: boolean) => React.ReactNode;
}) {
  const [connected, setConnected] = useState(false);
  useEffect(() => connectivity.subscribe(setConnected), []);
  return <>{children(connected)}</>;
}
