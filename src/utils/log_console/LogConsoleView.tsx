/*
 * Draws the log console over the app: a draggable button opens a panel that asks for the access
 * code and then lists the kept entries, newest first. The panel takes its entries from the shared
 * logger and renders again when the logger's version changes. Its own state lives only while it is
 * open, so closing it also locks it again.
 */
import { useState, useSyncExternalStore, type CSSProperties, type PointerEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { logger, type LogEntry } from './logger';

let mounted = false;

/** Puts the console's floating entry point over every screen (once). */
export function mountLogConsole(): void {
  if (mounted) return;
  mounted = true;
  const host = document.createElement('div');
  host.id = 'log-console-root';
  document.body.appendChild(host);
  createRoot(host).render(<LogConsoleView />);
}

function useEntries(): readonly LogEntry[] {
  // The snapshot is the version number because the entries array is changed in place and keeps its
  // identity; the array itself as snapshot would never signal a change.
  useSyncExternalStore(
    (cb) => logger.subscribe(cb),
    () => logger.version,
  );
  return logger.entries;
}

export function LogConsoleView() {
  const [open, setOpen] = useState(false);
  const [pos, setPos] = useState({ x: 16, y: 160 });
  const [drag, setDrag] = useState<{ dx: number; dy: number; moved: boolean } | null>(null);

  const onDown = (e: PointerEvent<HTMLButtonElement>) => {
    // Capture keeps move and up events coming to the button when a fast pointer leaves its 48
    // pixels.
    e.currentTarget.setPointerCapture(e.pointerId);
    // Keeps where the button was grabbed: at position (16, 160), a press at (30, 180) gives dx 14
    // and dy 20, and a move to (130, 280) then puts the button at (116, 260).
    setDrag({ dx: e.clientX - pos.x, dy: e.clientY - pos.y, moved: false });
  };
  const onMove = (e: PointerEvent<HTMLButtonElement>) => {
    if (!drag) return;
    const x = e.clientX - drag.dx;
    const y = e.clientY - drag.dy;
    if (Math.abs(x - pos.x) + Math.abs(y - pos.y) > 3) setDrag({ ...drag, moved: true });
    setPos({ x, y });
  };
  const onUp = () => {
    if (drag && !drag.moved) setOpen(true);
    setDrag(null);
  };

  return (
    <>
      <button
        type="button"
        aria-label="Log console"
        data-testid="log-console-button"
        style={{ ...fab, left: pos.x, top: pos.y }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
      >
        LOG
      </button>
      {open && <ConsolePanel onClose={() => setOpen(false)} />}
    </>
  );
}

function ConsolePanel({ onClose }: { onClose: () => void }) {
  const [unlocked, setUnlocked] = useState(false);
  const [code, setCode] = useState('');
  const [wrong, setWrong] = useState(false);
  const [tab, setTab] = useState<'line' | 'network'>('line');
  // Stays above the early return of the locked panel, since React needs the same hooks in the same
  // order on each render.
  const entries = useEntries();

  if (!unlocked) {
    return (
      <div style={panel} data-testid="log-console-panel">
        <div style={bar}>
          <span>Log console</span>
          <button type="button" onClick={onClose} style={barButton}>×</button>
        </div>
        <form
          style={{ padding: 16, display: 'flex', gap: 8 }}
          onSubmit={(e) => {
            // The default form submit would load a page and lose the entries, which are held only
            // in memory.
            e.preventDefault();
            if (logger.checkAccessCode(code)) setUnlocked(true);
            else setWrong(true);
          }}
        >
          <input
            type="password"
            inputMode="numeric"
            maxLength={4}
            value={code}
            placeholder="Password"
            aria-label="Password"
            onChange={(e) => {
              setCode(e.target.value);
              setWrong(false);
            }}
            style={{ flex: 1, padding: 8, fontSize: 16 }}
          />
          <button type="submit" style={{ padding: '8px 16px' }}>OK</button>
        </form>
        {wrong && <div style={{ color: '#ff4d4f', padding: '0 16px' }}>Wrong password</div>}
      </div>
    );
  }

  const shown = entries.filter((e) => e.kind === tab).slice().reverse();
  return (
    <div style={panel} data-testid="log-console-panel">
      <div style={bar}>
        <button type="button" style={tabButton(tab === 'line')} onClick={() => setTab('line')}>Logs</button>
        <button type="button" style={tabButton(tab === 'network')} onClick={() => setTab('network')}>Network</button>
        <button type="button" style={barButton} onClick={() => logger.clear()}>Clear</button>
        <button type="button" style={barButton} onClick={onClose}>×</button>
      </div>
      <div style={{ overflow: 'auto', flex: 1, fontFamily: 'monospace', fontSize: 11 }}>
        {shown.map((e, i) => (
          <div key={`${e.time}-${i}`} style={{ borderBottom: '1px solid #333', padding: '4px 8px', whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
            <span style={{ color: '#888' }}>{new Date(e.time).toLocaleTimeString()} </span>
            {e.kind === 'line' ? e.text : describeExchange(e)}
          </div>
        ))}
      </div>
    </div>
  );
}

function describeExchange(e: Extract<LogEntry, { kind: 'network' }>): string {
  // Status wins over error, and an exchange with neither shows an ellipsis: error "timeout" after
  // 1200 ms gives "GET /x → timeout (1200 ms)".
  const head = `${e.method} ${e.url} → ${e.status ?? e.error ?? '…'}${e.durationMs !== undefined ? ` (${e.durationMs} ms)` : ''}`;
  // Absent parts become empty strings, which filter(Boolean) drops so that they leave no blank
  // line; a null body is not absent and prints as null.
  return [
    head,
    `request headers: ${JSON.stringify(e.requestHeaders)}`,
    e.requestBody === undefined ? '' : `request body: ${stringify(e.requestBody)}`,
    e.responseHeaders ? `response headers: ${JSON.stringify(e.responseHeaders)}` : '',
    e.responseBody === undefined ? '' : `response body: ${stringify(e.responseBody)}`,
  ]
    .filter(Boolean)
    .join('\n');
}

/**
 * Text of 4000 characters stays whole; longer text is cut there and gets an ellipsis.
 * JSON.stringify throws on cycles and BigInt values, and gives undefined for a function, so that
 * reading its length throws; these cases end in String(v).
 */
function stringify(v: unknown): string {
  if (typeof v === 'string') return v.length > 4000 ? `${v.slice(0, 4000)}…` : v;
  try {
    const s = JSON.stringify(v);
    return s.length > 4000 ? `${s.slice(0, 4000)}…` : s;
  } catch {
    return String(v);
  }
}

/**
 * The z-index is one below the panel's, so an open panel covers the button. touchAction none keeps
 * the browser from taking a touch drag as scrolling, which would end the pointer moves.
 */
const fab: CSSProperties = {
  position: 'fixed',
  zIndex: 100000,
  width: 48,
  height: 48,
  borderRadius: 24,
  border: 'none',
  background: 'rgba(24,144,255,0.9)',
  color: '#fff',
  fontSize: 12,
  fontWeight: 700,
  touchAction: 'none',
  boxShadow: '0 2px 8px rgba(0,0,0,0.3)',
};
const panel: CSSProperties = {
  position: 'fixed',
  inset: '10vh 0 0 0',
  zIndex: 100001,
  background: '#111',
  color: '#eee',
  display: 'flex',
  flexDirection: 'column',
};
const bar: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: 8, background: '#222' };
const barButton: CSSProperties = { marginLeft: 'auto', background: 'none', color: '#eee', border: '1px solid #555', padding: '4px 10px' };
function tabButton(active: boolean): CSSProperties {
  return { background: active ? '#1890ff' : 'none', color: '#eee', border: '1px solid #555', padding: '4px 10px' };
}
