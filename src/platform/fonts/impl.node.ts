/** Tests draw with the default font. */
export function useAppFonts(): boolean {
  return true;
}
