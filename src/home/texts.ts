// Texts of the home tab.
export const tableListTitleText = 'Tables';
export const tableNumberLabelText = (tableNumber: string) => `Table ${tableNumber}`;
