// Requests to the file worker and its answers. Requests are handled strictly one after another.

export type FileRequest =
  | { op: 'open'; path: string }
  | { op: 'append'; handle: number; bytes: Uint8Array }
  | { op: 'silence'; handle: number; length: number }
  | { op: 'writeAt'; handle: number; offset: number; bytes: Uint8Array }
  | { op: 'close'; handle: number }
  | { op: 'writeText'; path: string; text: string }
  | { op: 'appendText'; path: string; text: string }
  | { op: 'read'; path: string }
  | { op: 'delete'; path: string }
  | { op: 'prune'; dir: string; olderThanMs: number };

export type FileAnswer =
  | { id: number; ok: true; handle?: number; bytes?: Uint8Array }
  | { id: number; ok: false; error: string };
