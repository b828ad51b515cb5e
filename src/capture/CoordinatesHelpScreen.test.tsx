import { act, screen, within } from '@testing-library/react-native';
import { headerWithBack } from '@/app/navigatorOptions';
import * as routes from '@/app/routes';
import { moduleCoordinatesText } from '@/app/texts';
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
  await screen.findByTestId('screen-coordinates-help');
  return harness;
}

it('shows the header and both sections in order: title, subtitle, four bulleted points, each picture with its text', async () => {
  await openHelp();
  expect(screen.getByText('Module Coordinates')).toBeOnTheScreen();
  expect(screen.getByLabelText('Back')).toBeOnTheScreen();

  const page = screen.getByTestId('screen-coordinates-help');
  expect(page).toHaveProp('showsVerticalScrollIndicator', false);
  sections.forEach((expected, index) => {
    const section = within(page).getByTestId(`coordinates-section-${index}`);
    const lines = within(section)
      .getAllByText(/.+/)
      .map((node) => node.props.children);
    expect(lines).toEqual(expected.lines);

    // Each picture stands after its point list and before its own text.
    const children = section.children as unknown as {
      props: { testID?: string; source?: unknown; children?: unknown };
    }[];
    const order = children.map((child) => child.props.testID ?? child.props.children);
    const [first, second] = expected.images;
    expect(order.slice(-4)).toEqual([
      `coordinates-image-${first}`,
      expected.lines[10],
      `coordinates-image-${second}`,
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
