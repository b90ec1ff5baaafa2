// Text forms of a recording's size, moments and length.

/** "0.00 B", "512 B", "31.29 KB", "1.50 MB", "1.00 GB". */
export function formatFileSize(bytes: number): string {
  if (bytes <= 0) return '0.00 B';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(2)} KB`;
  if (bytes >= 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024 * 1024)).toFixed(2)} GB`;
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as 2026/01/05 23:07:41. */
export function formatDateTime(d: Date): string {
  return (
    `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Whole seconds as hours:minutes:seconds, such as 07:05:09 or 100:00:00. */
export function formatDuration(totalSeconds: number): string {
  const s = Math.max(0, Math.trunc(totalSeconds));
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc(s / 60) - hours * 60;
  const seconds = s - Math.trunc(s / 60) * 60;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}
