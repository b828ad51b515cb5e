/*
 * Renders the scan-order picker against a Redux store and checks what it shows and what a press
 * does. The store supplies the action's target, while the current order reaches the picker as a
 * prop, so tests that compare the state before and after a press set both to the same number. A
 * row's index is itself the order's value: pressing row 4 must leave 4 in
 * commonStore.panelDirection. A shared dismiss mock records whether the sheet was asked to close.
 */
import React from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createAppStore, updatePanelDirection, type AppStore } from '@/store';
import { colors, images } from '@/theme';
import { ScanOrderPicker } from './ScanOrderPicker';

// The sheet's own list needs a real bottom sheet around it, whose animations do not run under
// Jest; the library's mock stands in for it (a plain list). The picker inside a real sheet is
// seen in the browser (e2e/catalogue.check.ts).
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

/**
 * Shared by the tests, so its calls are cleared before each one; otherwise
 * toHaveBeenCalledTimes(1) would also count earlier presses.
 */
const dismiss = jest.fn();

/**
 * Returns the store it rendered with. Tests that need a preset order pass their own store, because
 * the default one is created fresh for each call.
 */
async function renderPicker(
  selectedPanelDirection: number,
  moduleMountingType: unknown,
  store: AppStore = createAppStore(),
) {
  await render(
    <Provider store={store}>
      <ScanOrderPicker
        bottomSheetModalRef={{ current: { dismiss } }}
        selectedPanelDirection={selectedPanelDirection}
        moduleMountingType={moduleMountingType}
      />
    </Provider>,
  );
  return store;
}

const row = (index: number) => screen.getByTestId(`scan-order-row-${index}`);
/**
 * Indexed by scan order. The pictures are named after W and E, yet the tracker rows, worded N and
 * S, use them as well.
 */
const rowImages = [
  images.WtoE_Row,
  images.EtoW_Row,
  images.WtoE_Alternate,
  images.EtoW_Alternate,
  images.WtoE_Column,
  images.EtoW_Column,
];

beforeEach(() => dismiss.mockClear());

describe('its rows', () => {
  const tracker = [
    'N→S • Scan all • Row wise',
    'S→N • Scan all • Row wise',
    'N→S • Scan alternate • Row wise',
    'S→N • Scan alternate • Row wise',
    'N→S • Scan all • Column wise',
    'S→N • Scan all • Column wise',
  ];
  const fixed = [
    'W→E • Scan all • Row wise',
    'E→W • Scan all • Row wise',
    'W→E • Scan alternate • Row wise',
    'E→W • Scan alternate • Row wise',
    'W→E • Scan all • Column wise',
    'E→W • Scan all • Column wise',
  ];
  // The match on 'tracker' is exact: an undefined type and 'Tracker' with a capital both fall back
  // to the fixed wording.
  it.each([
    { type: 'tracker', texts: tracker },
    { type: 'fixed', texts: fixed },
    { type: undefined, texts: fixed },
    { type: 'Tracker', texts: fixed },
  ])('on the mounting type $type read the six orders in index order', async ({ type, texts }) => {
    await renderPicker(0, type);
    const rows = screen.getAllByTestId(/^scan-order-row-\d$/);
    // Comparing the whole list of ids checks order and count together: a missing, extra or swapped
    // row fails.
    expect(rows.map((element) => element.props.testID)).toEqual(
      texts.map((_, index) => `scan-order-row-${index}`),
    );
    texts.forEach((text, index) => {
      expect(row(index)).toHaveTextContent(text);
      // the same pictures for both mounting types
      expect(screen.getByTestId(`scan-order-image-${index}`).props.source).toBe(rowImages[index]);
    });
    expect(screen.getByTestId('scan-order-list').props.showsVerticalScrollIndicator).toBe(false);
  });
});

it.each([0, 3, 5])('ticks the current order %p only, tinted buttonBg', async (current) => {
  await renderPicker(current, 'tracker');
  const ticks = screen.getAllByTestId('scan-order-tick');
  expect(ticks).toHaveLength(1);
  // With a single tick in the tree, finding that same element inside the current row proves the
  // other five have none.
  expect(within(row(current)).getByTestId('scan-order-tick')).toBe(ticks[0]);
  expect(ticks[0].props.source).toBe(images.orderSelected);
  expect(ticks[0].props.tintColor).toBe(colors.buttonBg);
  expect(screen.getByLabelText('Selected')).toBe(ticks[0]);
});

// The pair 5 to 0 covers order 0, which a truthiness check would mistake for no choice.
it.each([
  { current: 0, chosen: 4 },
  { current: 5, chosen: 0 },
  { current: 2, chosen: 3 },
])(
  'a press on row $chosen sets the order $chosen and closes the sheet',
  async ({ current, chosen }) => {
    const store = createAppStore();
    store.dispatch(updatePanelDirection(current));
    await renderPicker(current, 'fixed', store);
    await fireEvent.press(row(chosen));
    expect(store.getState().commonStore.panelDirection).toBe(chosen);
    expect(dismiss).toHaveBeenCalledTimes(1);
  },
);

it('choosing the current order closes the sheet and leaves the state as it was', async () => {
  const store = createAppStore();
  store.dispatch(updatePanelDirection(2));
  const before = store.getState().commonStore;
  await renderPicker(2, 'tracker', store);
  await fireEvent.press(row(2));
  // toBe compares identity, so even an equal copy of the slice would fail; an unchanged reference
  // is what keeps its subscribers from redrawing.
  expect(store.getState().commonStore).toBe(before);
  expect(dismiss).toHaveBeenCalledTimes(1);
});
