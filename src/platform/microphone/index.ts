export type * from './types';
export { webMicrophone as microphone } from './web';
