import { useRef, useState } from 'react';
import { S } from '../../generated/S';
import { dp } from '../../config/dimens';
import { Loading } from '../../utils/loading/Loading';
import { ScrollBox } from '../../widgets/ScrollBox';
import { ContentKey } from '../../http/idempotency';

export interface AddLikeDialogProps {
  coverList: readonly string[];
  /**
   * Sends the mix with the save's idempotency key; resolves true when the server took it, false
   * when it failed (it reports its own failure).
   */
  onSave: (name: string, coverImg: string, idempotencyKey: string) => Promise<boolean>;
  close: () => void;
}

/**
 * The save-mix panel: a name, a cover chosen from the catalogue's covers, Cancel and Save. A
 * failed save keeps the panel open with what was typed; Save again sends the same save with the
 * same key, so a mix the server stored before its answer was lost is stored once.
 */
export function AddLikeDialog({ coverList, onSave, close }: AddLikeDialogProps) {
  const [name, setName] = useState('');
  const [selectedCover, setSelectedCover] = useState(0);
  const [saving, setSaving] = useState(false);
  const saveKey = useRef(new ContentKey());
  const input = useRef<HTMLInputElement>(null);
  const unfocus = () => input.current?.blur();

  const save = async () => {
    if (saving) return;
    if (name === '') {
      Loading.showToast(S.current.WhiteNoise_detail_tip2);
      return;
    }
    const cover = coverList[selectedCover];
    if (!cover) {
      Loading.showToast(S.current.WhiteNoise_detail_tip3);
      return;
    }
    setSaving(true);
    let saved = false;
    try {
      saved = await onSave(name, cover, saveKey.current.keyFor([name, cover]));
    } finally {
      unfocus();
      if (saved) close();
      else setSaving(false);
    }
  };

  return (
    <div className="add-like-dialog" data-testid="add-like-dialog" onClick={unfocus}>
      <div className="add-like-dialog__title">{S.current.WhiteNoise_detail_tjdwxhd}</div>
      <input
        ref={input}
        className="add-like-dialog__name"
        data-testid="add-like-name"
        value={name}
        placeholder={S.current.WhiteNoise_detail_tip2}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => setName(e.target.value)}
      />
      <ScrollBox
        items={coverList}
        itemsPerView={3}
        spacing={8}
        height={dp(140)}
        onTap={(_, index) => setSelectedCover(index)}
        itemBuilder={(cover, index) => (
          <img
            src={cover}
            alt=""
            data-testid="add-like-cover"
            data-selected={index === selectedCover}
            className={`add-like-dialog__cover${index === selectedCover ? ' add-like-dialog__cover--selected' : ''}`}
            style={{ height: dp(110) }}
          />
        )}
      />
      <div className="add-like-dialog__buttons">
        <button
          type="button"
          className="add-like-dialog__button"
          data-testid="add-like-cancel"
          onClick={(e) => {
            e.stopPropagation();
            unfocus();
            close();
          }}
        >
          {S.current.public_qx}
        </button>
        <button
          type="button"
          className="add-like-dialog__button add-like-dialog__button--primary"
          data-testid="add-like-save"
          onClick={(e) => {
            e.stopPropagation();
            void save();
          }}
        >
          {S.current.public_bc}
        </button>
      </div>
    </div>
  );
}
