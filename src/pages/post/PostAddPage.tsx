import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { S } from '../../generated/S';
import { AppRouter, useRoute, useRouteAware } from '../../router/AppRouter';
import { useBackHandler } from '../../router/RouteContext';
import { DialogUtils, OkCancelResult } from '../../utils/dialog';
import { EventBusUtil } from '../../utils/event_bus_util/EventBusUtil';
import { graphemeCount, limitGraphemes } from '../../utils/forum/graphemes';
import { CANCELLED_PICK, MediaHelper } from '../../utils/media_helper/MediaHelper';
import { Loading } from '../../utils/loading/Loading';
import { assetUrl } from '../../widgets/assetUrl';
import { showImageGallery } from '../../widgets/ImageViewer';
import { MenuDropdownSelector, type DropdownItem } from '../../widgets/MenuDropdownSelector';
import { MAX_POST_IMAGES, PostAddController, TITLE_MAX, type ImageEntry, type OptionItem } from './postAddController';
import './PostAdd.css';
import { BackAppBar } from '../../widgets/BackAppBar';

/** How long the success toast shows before the result page opens. */
const RESULT_DELAY_MS = 1500;

const entrySrc = (e: ImageEntry) => (e.kind === 'remote' ? e.url : e.path);

function Dropdown({
  options,
  selectedId,
  prompt,
  onChanged,
}: {
  options: OptionItem[];
  selectedId: number;
  prompt: string;
  onChanged: (id: number) => void;
}) {
  if (options.length === 0) return <div className="post-add__dropdown" />;
  return (
    <div className="post-add__dropdown">
      <MenuDropdownSelector
        items={options as DropdownItem[]}
        selectedId={selectedId}
        placeholder={{ id: 0, name: prompt }}
        onChanged={onChanged}
        direction="top"
        maxHeight={240}
        itemHeight={50}
        itemBuilder={(item, _i, selected) => (
          <span className={`post-add__menu-item${selected ? ' post-add__menu-item--on' : ''}`}>{item.name}</span>
        )}
        buttonBuilder={(item) => (
          <span className="post-add__menu-button">
            <span className="post-add__menu-name">{item.name}</span>
            <img src={assetUrl('assets/images/find/yjt1.png')} alt="" width={14} height={14} />
          </span>
        )}
      />
    </div>
  );
}

/**
 * The post composer: a new post, an edit of a published post or a draft. Title (30 characters as
 * seen), content, up to nine pictures, category, community and topic; Post publishes or updates,
 * and leaving offers to keep the text as a draft.
 */
export function PostAddPage() {
  const route = useRoute();
  useRouteAware();
  const [c] = useState(() => new PostAddController());
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot);
  const titleRef = useRef<HTMLInputElement>(null);
  const contentRef = useRef<HTMLTextAreaElement>(null);
  const leaving = useRef(false);
  /** From the Post tap until the result page is open or the publish failed. */
  const publishing = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    void c.open(route?.settings.arguments);
    return () => {
      live.current = false;
      c.dispose();
    };
    // The opening steps run once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);

  const blur = () => {
    titleRef.current?.blur();
    contentRef.current?.blur();
  };

  const leave = () => {
    if (route) AppRouter.pop();
  };

  /**
   * Every way out of the page: an untouched form leaves at once, else the save-as-draft question.
   * While a publish runs there is no way out: the question would wait under the busy overlay and
   * be left under the result page once the post went out.
   */
  const showExitConfirm = async () => {
    if (leaving.current || publishing.current) return;
    leaving.current = true;
    try {
      if (c.isEmpty) {
        leave();
        return;
      }
      const drafts = c.state.mode === 'drafts';
      const answer = await DialogUtils.showOkCancelAlert(
        S.current.public_ts,
        drafts ? S.current.postAdd_sfxgcg : S.current.postAdd_sfcrcgx,
        drafts ? S.current.postAdd_xg : S.current.postAdd_cr,
        drafts ? S.current.postAdd_bxg : S.current.postAdd_bcr,
      );
      if (answer !== OkCancelResult.ok) {
        leave();
        return;
      }
      const saved = await c.saveOnExit();
      if (drafts) EventBusUtil.fire('updateDraft');
      // A failed save keeps the page and its text, so nothing typed is lost.
      if (saved) leave();
    } finally {
      leaving.current = false;
    }
  };

  useBackHandler(() => void showExitConfirm());

  const publish = async () => {
    blur();
    if (publishing.current) return;
    publishing.current = true;
    try {
      if (await c.publish()) {
        await new Promise((r) => setTimeout(r, RESULT_DELAY_MS));
        if (live.current) void AppRouter.push('/postPublishResults');
      }
    } finally {
      publishing.current = false;
    }
  };

  const pick = async () => {
    const free = MAX_POST_IMAGES - c.state.images.length;
    if (free <= 0) return;
    // The gallery's multiple pick needs room for two; with one free place one picture is picked.
    if (free === 1) {
      const r = await MediaHelper.pickImage();
      if (r.isSuccess) c.addPicked([r.successResult]);
      // A file that could not be read is told as the multiple pick tells it; a cancelled pick says nothing.
      else if (r.failResult !== CANCELLED_PICK) Loading.showToast(S.current.public_wfdqdtpytg);
      return;
    }
    const r = await MediaHelper.pickMultiImage(free);
    if (r.isSuccess) c.addPicked(r.successResult ?? []);
  };

  return (
    <div className="post-add" data-testid="post-add" onClick={blur}>
      {/* A tap on the bar keeps the keyboard; a tap anywhere else on the page closes it. */}
      <div className="post-add__bar" onClick={(e) => e.stopPropagation()}>
        <BackAppBar
          title=""
          onBack={() => void showExitConfirm()}
          action={
            <button type="button" className="post-add__drafts" onClick={() => void AppRouter.push('/postDrafts')}>
              <img src={assetUrl('assets/images/find/cgx.png')} alt="" width={20} height={20} />
              <span>{S.current.postAdd_cgx}</span>
            </button>
          }
        />
      </div>
      <div className="post-add__body">
        <input
          ref={titleRef}
          className="post-add__title"
          type="text"
          enterKeyHint="go"
          placeholder={S.current.postAdd_bt}
          value={s.title}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => c.update({ title: limitGraphemes(e.target.value, TITLE_MAX) })}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
        />
        <div className="post-add__counter">{`${graphemeCount(s.title)}/${TITLE_MAX}`}</div>
        <div className="post-add__divider" />
        <textarea
          ref={contentRef}
          className="post-add__content"
          enterKeyHint="go"
          placeholder={S.current.postAdd_nr}
          value={s.content}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => c.update({ content: e.target.value })}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
        />
        <div className="post-add__images" onClick={(e) => e.stopPropagation()}>
          {s.images.map((entry, i) => (
            <div className="post-add__tile" key={`${entrySrc(entry)}-${i}`} data-testid="post-add-image">
              <img
                className="post-add__tile-image"
                src={entrySrc(entry)}
                alt=""
                onClick={() =>
                  void showImageGallery(
                    s.images.map((e) => entrySrc(e)),
                    i,
                  )
                }
              />
              <button type="button" className="post-add__remove" aria-label="remove image" onClick={() => c.removeImage(i)}>
                <img src={assetUrl('assets/images/find/gb.png')} alt="" width={24} height={24} />
              </button>
            </div>
          ))}
          {s.images.length < MAX_POST_IMAGES && (
            <button type="button" className="post-add__tile post-add__add" onClick={() => void pick()}>
              <img src={assetUrl('assets/images/find/tjtp.png')} alt="" width={28} height={28} />
              <span>{S.current.postAdd_tjtp}</span>
            </button>
          )}
        </div>
        <div className="post-add__types" onClick={(e) => e.stopPropagation()}>
          <Dropdown options={s.categoryOptions} selectedId={s.categoryId} prompt={S.current.postAdd_tjfl} onChanged={(id) => c.update({ categoryId: id })} />
          <Dropdown options={s.communityOptions} selectedId={s.communityId} prompt={S.current.postAdd_tjsq} onChanged={(id) => c.update({ communityId: id })} />
          <Dropdown options={s.topicOptions} selectedId={s.topicId} prompt={S.current.postAdd_tjht} onChanged={(id) => c.update({ topicId: id })} />
        </div>
      </div>
      <footer className="post-add__footer">
        <button type="button" className="post-add__cancel" onClick={blur}>
          {S.current.public_qx}
        </button>
        <button
          type="button"
          className="post-add__post"
          disabled={s.busy || (s.publishedSnapshot !== null && s.publishedSnapshot === c.snapshot())}
          onClick={(e) => {
            e.stopPropagation();
            void publish();
          }}
        >
          {S.current.find_fb}
        </button>
      </footer>
    </div>
  );
}

export default PostAddPage;
