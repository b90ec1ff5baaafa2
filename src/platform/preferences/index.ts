export type { PreferencesPlatform } from './types';
export { webPreferences as preferences } from './web';
