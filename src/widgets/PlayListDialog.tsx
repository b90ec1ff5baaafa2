/*
 * Lists the player's entries as clickable rows under a count title and a play-mode button. The
 * dialog draws from its own copy, seeded from `initial`, and each action calls the store first and
 * then updates that copy, which is what redraws the screen. Mode and row changes are worked out
 * locally, while a removal reads the list and index back from the store.
 */
import { useState } from 'react';
import { S } from '../generated/S';
import { dp } from '../config/dimens';
import type { PlayerStore } from '../store/Modules/PlayerStore';
import { assetUrl } from './assetUrl';
import { nextPlayMode, type PlayListCopy } from './playListCopy';

export interface PlayListDialogProps {
  playerStore: PlayerStore;
  /**
   * Used for the first render only, as `useState` ignores later values; showing another copy takes
   * a remount.
   */
  initial: PlayListCopy;
}

/** The play list of the player bar: mode line, one row per entry, change and remove. */
export function PlayListDialog({ playerStore, initial }: PlayListDialogProps) {
  const [copy, setCopy] = useState<PlayListCopy>(initial);
  const modeList = playerStore.modeList;
  // Undefined when no entry of `modeList` has this id; the button then has no icon and an empty
  // label.
  const mode = modeList.find((m) => m.id === copy.mode);
  const single = playerStore.playType === 'Single';

  return (
    <div className="play-list-dialog" data-testid="play-list-dialog">
      <div className="play-list-dialog__title">
        {S.current.AudioControl_dqbf}（{copy.list.length}）
      </div>
      <button
        type="button"
        className="play-list-dialog__mode"
        data-testid="play-list-mode"
        onClick={() => {
          playerStore.changePlayMode();
          // The next mode is computed here, not read back, so `nextPlayMode` must step in the same
          // order as the store.
          setCopy((c) => ({ ...c, mode: nextPlayMode(c.mode) }));
        }}
      >
        {mode && <img src={assetUrl(mode.icon)} alt="" style={{ width: dp(18), height: dp(18) }} />}
        <span>{mode?.name ?? ''}</span>
      </button>
      <div className="play-list-dialog__rows">
        {copy.list.map((entry, position) => {
          // Compared by position, not id, so an entry listed twice is marked only once.
          const current = position === copy.index;
          const name = String((single ? entry.chineseName : entry.name) ?? '');
          return (
            <div
              key={`${String(entry.id)}-${position}`}
              className={`play-list-dialog__row${current ? ' play-list-dialog__row--current' : ''}`}
              data-testid="play-list-row"
              data-current={current}
              onClick={() => {
                playerStore.changeAudio(position);
                setCopy((c) => ({ ...c, index: position }));
              }}
            >
              <span className="play-list-dialog__name">{name}</span>
              {current && <img src={assetUrl('assets/images/AudioControl/zzbf.png')} alt="" style={{ width: dp(16), height: dp(16) }} />}
              <button
                type="button"
                className="play-list-dialog__remove"
                aria-label="remove"
                onClick={(e) => {
                  // Without this the click would also reach the row and call `changeAudio` with a
                  // position that, after the removal, belongs to the following entry.
                  e.stopPropagation();
                  // The store removes at once (no debounce): show its list and its choice of the
                  // current entry, so the mark always stands on the entry that plays.
                  playerStore.removeAudio(position);
                  setCopy((c) => ({ ...c, list: playerStore.playList, index: playerStore.playIndex }));
                }}
              >
                <img src={assetUrl('assets/images/AudioControl/close.png')} alt="" style={{ width: dp(16), height: dp(16) }} />
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
