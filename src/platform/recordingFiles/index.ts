export type * from './types';
import { OpfsRecordingFileSystem } from './web';

/** The app's recording files (documents and temporary folders). */
export const recordingFiles = new OpfsRecordingFileSystem();
