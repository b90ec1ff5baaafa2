// Files kept by the app (audio and icons downloaded for offline use).
// Paths are absolute texts made of "/"-separated segments below the app's private storage,
// e.g. "/resource_cache/12/rain.mp3". Segments "", ".", ".." and segments holding "\\" are refused.

export type EntryKind = 'file' | 'directory';

/** Called with the bytes received so far and the total length (0 or less when the server gives none). */
export type DownloadProgress = (received: number, total: number) => void;

export interface FileCache {
  /** The app's documents folder ("" on the web: the private storage root). */
  documentsDirectory(): Promise<string>;
  /** What is at the path, or null when nothing is there. */
  stat(path: string): Promise<EntryKind | null>;
  /** Names of the direct entries of a folder; fails when the folder is missing. */
  list(path: string): Promise<string[]>;
  /** Length of a file in bytes; 0 when it is missing. */
  fileSize(path: string): Promise<number>;
  mkdirs(path: string): Promise<void>;
  /** Deletes a file or a folder with everything in it; nothing when missing. */
  deleteRecursive(path: string): Promise<void>;
  /**
   * Downloads a URL to a file: written under a temporary name and renamed only when complete
   * (size equals Content-Length, or the stream ended cleanly without one). Fails as a whole otherwise.
   */
  download(url: string, savePath: string, onProgress?: DownloadProgress): Promise<void>;
  /** A URL the players can load for a cached file; fails when the file is gone. */
  objectUrl(path: string): Promise<string>;
  /** Releases a URL given by `objectUrl`. */
  releaseObjectUrl(url: string): void;
}
