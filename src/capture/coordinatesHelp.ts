/*
 * Holds the wording and picture keys of the module coordinate help as plain data. The texts are
 * constants, gathered into one ordered array with a section per mounting structure, so a screen
 * can draw both sections with the same code.
 */
import type { ImageKey } from '@/theme';

// The module coordinate help: how (row, column) is read on a table, for the two kinds of
// mounting structure, in the order the screen shows them.

export { moduleCoordinatesText } from '@/navigation/headerTitles';
export const moduleCoordinateConventionText = 'Module coordinate conventions';
export const bulletText = '•';

/**
 * Here reading starts at the top right, so (1, 1) is the top right module; the fixed structure
 * below starts at the top left.
 */
export const singleAxisMMSText = 'Single Axis MMS:';
export const singleAxisMMSPointOneText =
  'Stand in front of module mounting structure as shown below';
export const singleAxisMMSPointTwoText = 'Left side is “North” and right side will be “South”';
export const singleAxisMMSPointThreeText = 'Anomaly coordinates follow row and column convention';
export const singleAxisMMSPointFourText = 'Read from top right of table as shown below';
/**
 * Row first, then column: (2, 2-4) means row 2, columns 2 to 4.
 */
export const singleAxisMMSCoordOneText =
  'In this image standing at the front-side of module mounting structure, anomaly coordinates are (2, 2-4)';
export const singleAxisMMSCoordTwoText =
  'Highlighted section depicts presence of an anomaly whose coordinates are (2, 2-4)';

export const fixedMMSText = 'Fixed MMS:';
export const fixedMMSPointOneText = 'Stand in front of module mounting structure';
export const fixedMMSPointTwoText = 'Left side is “West” and right side will be “East”';
export const fixedMMSPointThreeText = 'Anomaly coordinates follow row and column convention';
export const fixedMMSPointFourText = 'Read from top left of table as shown below';
export const fixedMMSCoordOneText =
  'In this image standing at the front-side of module mounting structure, anomaly coordinates are (1, 2-5)';
export const fixedMMSCoordTwoText =
  'Highlighted section depicts presence of an anomaly whose coordinates are (1, 2-5)';

/**
 * The tuple demands exactly four points, so a section with three or five does not compile. Each
 * coord text belongs to the image of the same number.
 */
export interface ModuleCoordinatesSection {
  title: string;
  points: readonly [string, string, string, string];
  image1: ImageKey;
  coord1: string;
  image2: ImageKey;
  coord2: string;
}

/**
 * Array order is display order. Image names are checked against ImageKey, so a misspelt one fails
 * at compile time.
 */
export const moduleCoordinatesData: readonly ModuleCoordinatesSection[] = [
  {
    title: singleAxisMMSText,
    points: [
      singleAxisMMSPointOneText,
      singleAxisMMSPointTwoText,
      singleAxisMMSPointThreeText,
      singleAxisMMSPointFourText,
    ],
    image1: 'solarPanel1',
    coord1: singleAxisMMSCoordOneText,
    image2: 'panelCoordinates1',
    coord2: singleAxisMMSCoordTwoText,
  },
  {
    title: fixedMMSText,
    points: [
      fixedMMSPointOneText,
      fixedMMSPointTwoText,
      fixedMMSPointThreeText,
      fixedMMSPointFourText,
    ],
    image1: 'solarPanel2',
    coord1: fixedMMSCoordOneText,
    image2: 'panelCoordinates2',
    coord2: fixedMMSCoordTwoText,
  },
];
