import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { SafeHtml, sanitizeHtmlFragment } from '../../widgets/SafeHtml';

/**
 * How far a growing text has been revealed. A text that extends the previous one at its end keeps
 * the revealed part and goes on from there; any other change starts again from the beginning.
 */
export class RevealCursor {
  private text = '';
  private revealed = 0;

  get revealedLength(): number {
    return this.revealed;
  }

  get isComplete(): boolean {
    return this.revealed >= this.text.length;
  }

  setText(text: string): void {
    if (!text.startsWith(this.text)) this.revealed = 0;
    this.text = text;
    this.revealed = Math.min(this.revealed, text.length);
  }

  /** Reveals one more character (a surrogate pair counts as one); true when it caught up now. */
  step(): boolean {
    if (this.isComplete) return false;
    const code = this.text.charCodeAt(this.revealed);
    this.revealed += code >= 0xd800 && code <= 0xdbff ? 2 : 1;
    this.revealed = Math.min(this.revealed, this.text.length);
    return this.isComplete;
  }

  get visibleText(): string {
    return this.text.slice(0, this.revealed);
  }
}

// The markdown parser builds its grammar when its module loads, a long task on a slow phone, so
// it is loaded only when a report text is first shown; until it is there the text is shown plain.
let markdown: typeof import('marked') | undefined;
let markdownLoading: Promise<void> | undefined;

function loadMarkdown(): Promise<void> {
  markdownLoading ??= import('marked').then((m) => {
    markdown = m;
  });
  return markdownLoading;
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The text as HTML: as markdown once the parser is there (`parsed`), as plain text before. */
function markdownHtml(text: string, parsed = markdown !== undefined): string {
  if (!parsed || !markdown) return text === '' ? '' : `<p>${escapeHtml(text).replace(/\n/g, '<br>')}</p>`;
  return markdown.marked.parse(text, { async: false, gfm: true, breaks: false });
}

/**
 * Markdown to sanitised DOM: the text comes from the server and must not carry scripts or
 * handlers, and its links open outside the app.
 */
export async function renderMarkdown(text: string): Promise<DocumentFragment> {
  await loadMarkdown();
  return sanitizeHtmlFragment(markdownHtml(text));
}

const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);

/**
 * Wraps the last characters of the rendered text in spans whose opacity follows their age; the
 * newest character is `ageOffset` ticks old (more than 0 once the reveal has caught up).
 */
function fadeNewest(root: DocumentFragment, ageOffset: number, charMs: number, fadeMs: number): void {
  const freshChars = Math.ceil(fadeMs / charMs) - ageOffset;
  if (freshChars <= 0) return;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  let age = 0; // in characters, 0 = revealed last
  for (let i = nodes.length - 1; i >= 0 && age < freshChars; i--) {
    const node = nodes[i];
    const text = node.data;
    if (!text.trim()) continue;
    const parts: Node[] = [];
    let end = text.length;
    while (end > 0 && age < freshChars) {
      const ch = text[end - 1];
      const opacity = easeOut(Math.min(1, ((age + ageOffset + 1) * charMs) / fadeMs));
      const span = document.createElement('span');
      span.style.opacity = opacity.toFixed(3);
      span.textContent = ch;
      parts.unshift(span);
      end--;
      if (ch.trim()) age++;
    }
    const head = document.createTextNode(text.slice(0, end));
    node.replaceWith(head, ...parts);
  }
}

export interface StreamingMarkdownProps {
  text: string;
  /** One character revealed per this many milliseconds. */
  charIntervalMs?: number;
  /** Newly revealed characters fade in over this long. */
  fadeMs?: number;
  /** Runs each time the revealed text has caught up with the text given. */
  onComplete?: () => void;
  className?: string;
  style?: CSSProperties;
}

/** Markdown revealed one character at a time, following a text that grows at its end. */
export function StreamingMarkdown({
  text,
  charIntervalMs = 10,
  fadeMs = 150,
  onComplete,
  className,
  style,
}: StreamingMarkdownProps) {
  const cursor = useRef(new RevealCursor());
  const onCompleteRef = useRef(onComplete);
  onCompleteRef.current = onComplete;
  // Ticks after the last character, so that its fade-in finishes too.
  const fadeTicks = Math.ceil(fadeMs / charIntervalMs);
  // Bumped at every tick: the render reads the cursor and the settled ticks again.
  const [, setFrame] = useState(0);
  const settledTicks = useRef(0);
  const [parserReady, setParserReady] = useState(markdown !== undefined);

  useEffect(() => {
    if (parserReady) return;
    let live = true;
    void loadMarkdown().then(() => {
      if (live) setParserReady(true);
    });
    return () => {
      live = false;
    };
  }, [parserReady]);

  useEffect(() => {
    cursor.current.setText(text);
    settledTicks.current = 0;
    const timer = setInterval(() => {
      const c = cursor.current;
      if (c.isComplete) {
        settledTicks.current++;
        if (settledTicks.current > fadeTicks) clearInterval(timer);
      } else if (c.step()) {
        onCompleteRef.current?.();
      }
      setFrame((f) => f + 1);
    }, charIntervalMs);
    return () => clearInterval(timer);
  }, [text, charIntervalMs, fadeTicks]);

  // A tick reveals a character (a new text) or ages the last ones (a new offset); either draws the
  // text again with the fade of its newest characters. Other renders of the page leave it as it is.
  const visibleText = cursor.current.visibleText;
  const ageOffset = cursor.current.isComplete ? settledTicks.current : 0;
  const html = useMemo(() => markdownHtml(visibleText, parserReady), [visibleText, parserReady]);
  const fade = useCallback(
    (root: DocumentFragment) => fadeNewest(root, ageOffset, charIntervalMs, fadeMs),
    [ageOffset, charIntervalMs, fadeMs],
  );

  return (
    <SafeHtml
      html={html}
      decorate={fade}
      className={className}
      style={style}
      data-testid="report-text"
    />
  );
}
