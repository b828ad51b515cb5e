export type { BuildEnv, BuildSettings } from './types';
export { buildSettings } from './impl';
