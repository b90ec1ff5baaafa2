/**
 * The app's one diagnostic channel. Every log line goes through `debugPrint`; start-up replaces the
 * underlying printer so that each line also reaches the in-app log console.
 */
export type DebugPrinter = (message: string | null | undefined, wrapWidth?: number) => void;

const platformPrint: DebugPrinter = (message) => {
  if (message == null) return;
  console.debug(message);
};

let printer: DebugPrinter = platformPrint;

export function debugPrint(message: string | null | undefined, wrapWidth?: number): void {
  printer(message, wrapWidth);
}

/**
 * Wraps the current printer: a null message is dropped, any other goes first to the previous
 * printer and then to `sink`. Returns a function that puts the previous printer back.
 */
export function installDebugPrintHook(sink: (line: string) => void): () => void {
  const previous = printer;
  printer = (message, wrapWidth) => {
    if (message == null) return;
    previous(message, wrapWidth);
    sink(message);
  };
  return () => {
    printer = previous;
  };
}
