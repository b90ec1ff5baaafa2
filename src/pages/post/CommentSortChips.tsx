/*
 * Draws one button per entry of the option list and reports a tapped entry's id through the
 * callback. It holds no selection of its own: the pressed chip changes when the parent passes a
 * new selected value.
 */
import type { CommentSortType } from '../../http/api/comment';
import { commentSortOptions } from './postDetailsController';

/** The comment orders as chips between dividers; the chosen one is pressed. */
export function CommentSortChips({ selected, onSelect }: { selected: CommentSortType; onSelect: (id: CommentSortType) => void }) {
  // The divider sits inside the cell before its button and is skipped at index 0, so n options
  // give n - 1 dividers.
  return (
    <span className="post-details__chips">
      {commentSortOptions().map((o, i) => (
        <span key={o.id} className="post-details__chip-cell">
          {i > 0 && <span className="post-details__chip-divider" />}
          <button
            type="button"
            className={`post-details__chip${o.id === selected ? ' post-details__chip--on' : ''}`}
            aria-pressed={o.id === selected}
            onClick={() => onSelect(o.id)}
          >
            {o.name}
          </button>
        </span>
      ))}
    </span>
  );
}
