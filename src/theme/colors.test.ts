/*
 * Pins the exact value of the theme colours that carry a meaning, including the three table
 * colours that come from the domain module, so changing one has to be repeated here on purpose.
 */
import { colors } from './colors';

describe('the theme colours that carry a meaning', () => {
  it.each([
    ['emptyTableColor', '#F0F4FA'],
    ['partialTableColor', '#FFC101'],
    ['completedTableColor', '#5ADB84'],
    ['moduleMissing', '#FAB6B6'],
    ['barCodeMissing', '#F8E1A0'],
    ['mainLightTurquoise', '#E2F6F6'],
    ['standardWhite', '#FFFFFF'],
    ['transparent', 'rgba(0,0,0,0.5)'],
    ['dimmedBackdrop', 'rgba(0,0,0,0.5)'],
    ['dashboardBg', '#4B3EC1'],
    ['dashboardLightBg', '#7363FB'],
    ['inactiveDotColor', '#C5C9D0'],
    ['buttonBg', '#5B4DD3'],
  ] as const)('%s is %s', (name, value) => {
    expect(colors[name]).toBe(value);
  });
});
