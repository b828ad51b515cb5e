// Start-up messages.
export const noSpaceText = 'You have low storage space';
export const storageUnavailableText = "The app's storage could not be opened.";
export const tryAgainText = 'Try again';
/**
 * Asks for the other tab to be closed first, as trying again alone cannot free the database.
 */
export const storageInUseText =
  'Ostrevin is open in another tab or window. Close it there, then try again.';
