// Texts of the home tab.
export const tableListTitleText = 'Tables';
export const tableNumberLabelText = (tableNumber: string) => `Table ${tableNumber}`;
export const locationPermissionDenied = 'User has been denied the location permission';
export const locationPermissionBlocked = 'User has been blocked the location permission';
export const zoomInLabel = 'Zoom in';
export const zoomOutLabel = 'Zoom out';
export const myLocationLabel = 'My location';
export const recenterLabel = 'Recenter';
