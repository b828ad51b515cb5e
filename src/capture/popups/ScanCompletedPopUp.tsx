import React from 'react';
import type { ShowScanCompletedPopUp } from '../captureTypes';

const noPopUp: ShowScanCompletedPopUp = () => undefined;

/** Stand-in for the scan-completed popup: hands the component an opener that does nothing. */
export function withScanCompletedPopUp<
  P extends { showScanCompletedPopUp: ShowScanCompletedPopUp },
>(Component: React.ComponentType<P>): React.ComponentType<Omit<P, 'showScanCompletedPopUp'>> {
  return function WithScanCompletedPopUp(props: Omit<P, 'showScanCompletedPopUp'>) {
    return <Component {...(props as P)} showScanCompletedPopUp={noPopUp} />;
  };
}
