import {
  completedTableColor,
  emptyTableColor,
  partialTableColor,
} from '@/domain/tableStatusColors';

/** Black at half alpha, laid behind overlays, popups and bottom sheets. */
const dimmedBackdrop = 'rgba(0,0,0,0.5)';

// The theme's colour catalogue. The first group carries a meaning in the app; the rest are
// decorative.
export const colors = {
  emptyTableColor,
  partialTableColor,
  completedTableColor,
  moduleMissing: '#FAB6B6',
  barCodeMissing: '#F8E1A0',
  mainLightTurquoise: '#E2F6F6',
  standardWhite: '#FFFFFF',
  dimmedBackdrop,
  /** The theme table's own name for `dimmedBackdrop`, which our code uses. */
  transparent: dimmedBackdrop,
  dashboardBg: '#4B3EC1',
  dashboardLightBg: '#7363FB',
  inactiveDotColor: '#C5C9D0',
  buttonBg: '#5B4DD3',

  textPrimary: '#1D1B2F',
  textSecondary: '#5F6275',
  divider: '#E3E5EC',
  screenBg: '#F7F8FC',
  splashBg: '#2E2580',
  errorRed: '#D93B3B',
  errorTint: '#FDEDED',
  shadow: 'rgba(29,27,47,0.18)',
  /** The map's ground where no imagery is drawn. */
  mapGround: '#3C4A3F',
  mapControlBg: '#FFFFFF',
  /** Behind the camera picture, while it starts or when there is none. */
  cameraBg: '#101014',
} as const;

export type ColorName = keyof typeof colors;
