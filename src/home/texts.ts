// Texts of the home tab.
export const tableListTitleText = 'Tables';
export const tableNumberLabelText = (tableNumber: string) => `Table ${tableNumber}`;
export const emptyBlockText = 'This block has no tables.';

// Root tabs and the account tab.
export const bottomTabHomeText = 'Home';
export const bottomTabAccountText = 'Account';
export const accountTitleText = 'Account';
export const logoutText = 'Logout';
