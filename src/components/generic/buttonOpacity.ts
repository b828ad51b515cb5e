/** Opacity of a button face: half while it is disabled. */
export const buttonOpacity = (enabled: boolean): number => (enabled ? 1 : 0.5);
