import { useRef, useState } from 'react';
import { S } from '../../generated/S';
import { dp } from '../../config/dimens';
import { Loading } from '../../utils/loading/Loading';
import { ScrollBox } from '../../widgets/ScrollBox';

export interface AddLikeDialogProps {
  coverList: readonly string[];
  /** Sends the mix; resolves when the request ended (it reports its own failure). */
  onSave: (name: string, coverImg: string) => Promise<void>;
  close: () => void;
}

/** The save-mix panel: a name, a cover chosen from the catalogue's covers, Cancel and Save. */
export function AddLikeDialog({ coverList, onSave, close }: AddLikeDialogProps) {
  const [name, setName] = useState('');
  const [selectedCover, setSelectedCover] = useState(0);
  const [saving, setSaving] = useState(false);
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
    try {
      await onSave(name, cover);
    } finally {
      unfocus();
      close();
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
