/*
 * Renders the coordinates help page inside a real navigation stack and compares each section with
 * wording and picture names written out above the test. `openHelp` starts on a probe route and
 * navigates to the page, so the header is drawn with a screen below it. `shownInOrder` then
 * flattens a section's host tree into a list of texts and picture labels, which the test matches
 * against the expected sequence. Picture sources and the hidden scroll bar are checked separately
 * as props.
 */
import { act, screen, within } from '@testing-library/react-native';
import { headerWithBack } from '@/app/navigatorOptions';
import * as routes from '@/navigation/routes';
import { moduleCoordinatesText } from '@/navigation/headerTitles';
import { images } from '@/theme';
import { renderStack, RouteProbe } from '@/test/screenHarness';
import CoordinatesHelpScreen from './CoordinatesHelpScreen';

// The help page as the navigator shows it. The texts are written out here as the crews read
// them, so a changed word or a plain quotation mark in the catalogue shows.

const sections = [
  {
    lines: [
      'Single Axis MMS:',
      'Module coordinate conventions',
      '•',
      'Stand in front of module mounting structure as shown below',
      '•',
      'Left side is “North” and right side will be “South”',
      '•',
      'Anomaly coordinates follow row and column convention',
      '•',
      'Read from top right of table as shown below',
      'In this image standing at the front-side of module mounting structure, anomaly coordinates are (2, 2-4)',
      'Highlighted section depicts presence of an anomaly whose coordinates are (2, 2-4)',
    ],
    images: ['solarPanel1', 'panelCoordinates1'] as const,
  },
  {
    lines: [
      'Fixed MMS:',
      'Module coordinate conventions',
      '•',
      'Stand in front of module mounting structure',
      '•',
      'Left side is “West” and right side will be “East”',
      '•',
      'Anomaly coordinates follow row and column convention',
      '•',
      'Read from top left of table as shown below',
      'In this image standing at the front-side of module mounting structure, anomaly coordinates are (1, 2-5)',
      'Highlighted section depicts presence of an anomaly whose coordinates are (1, 2-5)',
    ],
    images: ['solarPanel2', 'panelCoordinates2'] as const,
  },
];

interface HostNode {
  type: string;
  props: { testID?: string };
  children: (HostNode | string)[];
}

/** The texts and pictures under `node`, in the order they are drawn. */
function shownInOrder(node: HostNode): string[] {
  // The picture test comes before the text test and stops the descent, so an image yields one
  // entry such as `picture solarPanel1` whatever it holds.
  const testID = node.props.testID ?? '';
  if (testID.startsWith('coordinates-image-'))
    return [`picture ${testID.slice('coordinates-image-'.length)}`];
  // A text node joins just its direct string children; a `Text` nested in another `Text` would
  // drop out of the result.
  if (node.type === 'Text') {
    return [node.children.filter((child) => typeof child === 'string').join('')];
  }
  // Containers add nothing themselves; `flatMap` keeps their children in tree order, which is what
  // makes the final comparison one of order.
  return node.children.flatMap((child) => (typeof child === 'string' ? [] : shownInOrder(child)));
}

async function openHelp() {
  const harness = await renderStack(
    [
      { name: routes.NAVIGATION_TO_TABLE_LIST_SCREEN, component: RouteProbe },
      {
        name: routes.NAVIGATION_TO_MODULE_COORDINATES_HELP_SCREEN,
        component: CoordinatesHelpScreen,
        options: headerWithBack(moduleCoordinatesText),
      },
    ],
    { name: routes.NAVIGATION_TO_TABLE_LIST_SCREEN, params: {} },
  );
  await act(async () =>
    harness.navigation.navigate(routes.NAVIGATION_TO_MODULE_COORDINATES_HELP_SCREEN),
  );
  // Waits for the page itself, so callers can query it at once.
  await screen.findByTestId('screen-coordinates-help');
  return harness;
}

it('shows the header and both sections in order: title, subtitle, four bulleted points, each picture with its text', async () => {
  await openHelp();
  expect(screen.getByText('Module Coordinates')).toBeOnTheScreen();
  expect(screen.getByLabelText('Back')).toBeOnTheScreen();

  const page = screen.getByTestId('screen-coordinates-help');
  expect(page).toHaveProp('showsVerticalScrollIndicator', false);
  // The position in `sections` is also the number in the section's test ID, so the two sections
  // have to stay in the order the page draws them.
  sections.forEach((expected, index) => {
    const section = within(page).getByTestId(`coordinates-section-${index}`);
    // What the section shows, from top to bottom: its texts and its pictures.
    const order = shownInOrder(section);
    const [first, second] = expected.images;
    expect(order).toEqual([
      ...expected.lines.slice(0, 10),
      `picture ${first}`,
      expected.lines[10],
      `picture ${second}`,
      expected.lines[11],
    ]);
    expect(within(section).getByTestId(`coordinates-image-${first}`)).toHaveProp(
      'source',
      images[first],
    );
    expect(within(section).getByTestId(`coordinates-image-${second}`)).toHaveProp(
      'source',
      images[second],
    );
  });
});
