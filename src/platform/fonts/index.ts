export { useAppFonts } from './impl';
