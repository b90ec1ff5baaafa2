export type * from './types';
export { webClassifier as classifier } from './web';
