import type { FileCache } from './types';
import { OpfsFileCache } from './web';

export type * from './types';
export const fileCache: FileCache = new OpfsFileCache();
