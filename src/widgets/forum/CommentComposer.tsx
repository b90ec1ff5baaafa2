import { useState } from 'react';
import { S } from '../../generated/S';
import { publishComment } from '../../http/api/comment';
import { CustomDialog, DialogPosition } from '../../utils/dialog';
import { debugPrint } from '../../utils/debugPrint';
import { errorText } from '../../utils/errorText';
import { checkLogin, showFailure } from '../../utils/forum/forumActions';
import { handleParamsImages } from '../../utils/functions';
import { Loading } from '../../utils/loading/Loading';
import { MediaHelper } from '../../utils/media_helper/MediaHelper';
import { assetUrl } from '../assetUrl';
import { showImageGallery } from '../ImageViewer';
import './CommentComposer.css';

/** "main": a comment on the post; "child": a reply to a comment or to a reply. */
export type ComposerKind = 'main' | 'child';

export interface ComposerTarget {
  kind: ComposerKind;
  postId: number;
  /** What the text answers: its name goes into the hint, its id is the parent of a reply. */
  answered: { id: number; nickName: string };
  /** The text field's hint, when the opener words it itself (the reply message card: "Reply @name"). */
  hint?: string;
}

export const MAX_COMMENT_IMAGES = 9;

/**
 * Sends one comment: an empty text is refused ("Please enter reply content"; blanks count as
 * text); picked pictures are uploaded first. Answers true once the comment is published; every
 * failure (the upload included) shows its toast and answers false.
 */
export async function replyToComments(target: ComposerTarget, content: string, images: readonly string[]): Promise<boolean> {
  if (content.length === 0) {
    Loading.showToast(S.current.postDetails_qsrhfnr);
    return false;
  }
  try {
    Loading.show(S.current.postDetails_hfz);
    const joined = await handleParamsImages(images);
    await publishComment({
      postId: target.postId,
      content,
      parentId: target.kind === 'main' ? 0 : target.answered.id,
      images: joined,
    });
    Loading.showToast(S.current.postDetails_hfcg);
    return true;
  } catch (e) {
    debugPrint(`回复评论失败 ${errorText(e)}`);
    showFailure(e, S.current.postDetails_hfsb);
    return false;
  }
}

function ComposerView({ target, close }: { target: ComposerTarget; close: (result?: number) => void }) {
  const [text, setText] = useState('');
  const [images, setImages] = useState<string[]>([]);
  const [sending, setSending] = useState(false);

  const pick = async () => {
    const r = await MediaHelper.pickMultiImage(MAX_COMMENT_IMAGES);
    // A new pick replaces the pictures picked before; a cancelled or failed pick changes nothing.
    if (r.isSuccess) setImages(r.successResult.slice(0, MAX_COMMENT_IMAGES));
  };

  const send = async () => {
    if (sending) return;
    setSending(true);
    try {
      if (await replyToComments(target, text, images)) close(1);
    } finally {
      setSending(false);
    }
  };

  return (
    <div className="comment-composer" data-testid="comment-composer">
      <div className="comment-composer__head">
        <span className="comment-composer__title">{S.current.find_fbhf}</span>
        <button type="button" className="comment-composer__close" aria-label="close" onClick={() => close()}>
          <img src={assetUrl('assets/images/find/gb.png')} alt="" width={24} height={24} />
        </button>
      </div>
      <textarea
        className="comment-composer__input"
        rows={3}
        autoFocus
        enterKeyHint="go"
        placeholder={target.hint ?? `${S.current.information_hf}@${target.answered.nickName}`}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {images.length > 0 && (
        <div className="comment-composer__images">
          {images.map((src, i) => (
            <div className="comment-composer__thumb" key={`${src}-${i}`}>
              <img src={src} alt="" onClick={() => void showImageGallery(images, i)} />
              <button
                type="button"
                className="comment-composer__remove"
                aria-label="remove image"
                onClick={() => setImages((list) => list.filter((_, k) => k !== i))}
              >
                <img src={assetUrl('assets/images/find/gb.png')} alt="" width={18} height={18} />
              </button>
            </div>
          ))}
        </div>
      )}
      <div className="comment-composer__bar">
        <button type="button" className="comment-composer__pick" aria-label="add image" onClick={() => void pick()}>
          <img src={assetUrl('assets/images/find/tjtp.png')} alt="" width={28} height={28} />
        </button>
        <button type="button" className="comment-composer__send" disabled={sending} onClick={() => void send()}>
          {S.current.find_fb}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the comment composer as a bottom sheet (not closed by a tap outside). Signed-in users
 * only. Answers true when a comment was published (the sheet then closes with the result 1).
 */
export async function openCommentComposer(target: ComposerTarget): Promise<boolean> {
  if (!checkLogin()) return false;
  const result = await CustomDialog.show<number>((close) => <ComposerView target={target} close={close} />, {
    position: DialogPosition.bottom,
    borderRadius: 10,
    barrierDismissible: false,
  });
  return result === 1;
}
