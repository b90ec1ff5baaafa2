// The night's files: the WAV recording in the documents folder and the inference log in the
// temporary folder. Paths are "/"-separated texts; on the web the documents folder is the root
// of the app's private storage ("") and the temporary folder is "/tmp".

/** A WAV file open for writing. Every call is queued behind the earlier ones, in order. */
export interface RecordingFileHandle {
  readonly path: string;
  /**
   * Appends bytes at the end of what was written so far. The handle takes the bytes over (their
   * buffer may be handed to another thread without a copy): the caller must not use them again.
   */
  append(bytes: Uint8Array): Promise<void>;
  /** Appends `length` zero bytes (silence for 16-bit PCM). */
  appendSilence(length: number): Promise<void>;
  /** Overwrites bytes at an offset (the header at 0) without moving the end. */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
  /** Flushes and closes the file; later calls fail. */
  close(): Promise<void>;
}

export interface RecordingFileSystem {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** Opens a file for writing: created, or truncated when it exists. */
  openForWrite(path: string): Promise<RecordingFileHandle>;
  /** Writes a whole text file (UTF-8), replacing what was there. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Appends UTF-8 text to a file without making the caller wait for the disk. Appends to one
   * file reach it in call order; a failure is reported to `onError`.
   */
  appendText(path: string, text: string, onError?: (error: unknown) => void): void;
  /** Whole file's bytes; fails when it is missing. */
  readFile(path: string): Promise<Uint8Array>;
  /** Deletes a file; nothing when it is missing. */
  deleteFile(path: string): Promise<void>;
}
