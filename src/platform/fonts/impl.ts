import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { useFonts } from 'expo-font';

/** Loads the two font faces; true once they can be drawn (or loading failed: system font). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    'Montserrat-Bold': Montserrat_700Bold,
    'Montserrat-Regular': Montserrat_400Regular,
  });
  return loaded || error !== null;
}
