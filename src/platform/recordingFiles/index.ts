export type * from './types';
import { OpfsRecordingFileSystem } from './web';

/** The app's recording files (documents and temporary folders). */
export const recordingFiles = new OpfsRecordingFileSystem();

/** The night's inference log: a file worker of its own, so its writes never queue before the recording's. */
export const inferenceLogFiles = new OpfsRecordingFileSystem();
