/*
 * Renders the forum feed from a FindController that the component creates and disposes itself. Two
 * external stores feed it: the controller's own snapshot supplies the tabs, the sort orders and
 * the current selection, while the snapshot of `c.posts` supplies the rows. Taps and pulls go the
 * other way, into `selectCategory`, `selectSort` and `pullToRefresh`, and their results come back
 * through those snapshots.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { S } from '../../generated/S';
import { AppRouter } from '../../router/AppRouter';
import { useStore, useStoreField } from '../../store/useStore';
import { LanguageStore } from '../../store/Modules/LanguageStore';
import { useTabSelected } from '../../bottom_nav/TabPageMixin';
import { checkLogin } from '../../utils/forum/forumActions';
import { assetUrl } from '../../widgets/assetUrl';
import { PostCard } from '../../widgets/forum/PostCard';
import { VirtualPagedList } from '../../widgets/forum/VirtualPagedList';
import { FindController } from './findController';
import './FindPage.css';

/**
 * The discover feed: category tabs, links to the community and topic directories, three sort
 * orders, the paged posts and the add button. It reloads when the language changes, not when its
 * tab becomes the shown one.
 */
export function FindPage() {
  // The initializer function keeps one controller across renders; passing `new FindController()`
  // directly would build another on every render and throw it away.
  const [c] = useState(() => new FindController());
  // React calls both functions without a receiver, so they must work detached from `c`. The
  // snapshot must also stay the same reference until the state changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(c.subscribe, c.getSnapshot);
  const list = useSyncExternalStore(c.posts.subscribe, c.posts.getSnapshot);
  const language = useStoreField(useStore(LanguageStore), 'language');
  // A ref rather than state, since noting the language must not cause another render.
  const firstLanguage = useRef(language);

  useTabSelected(() => {});

  useEffect(() => {
    c.refresh();
    return () => c.dispose();
  }, [c]);

  useEffect(() => {
    // This effect also runs on mount, where both values are equal; without the check the first
    // load would be requested twice.
    if (language === firstLanguage.current) return;
    // Moving the reference makes a switch back count too: A to B refreshes, then B to A refreshes
    // again. Left at A, the second switch would be skipped.
    firstLanguage.current = language;
    c.refresh();
  }, [c, language]);

  // A selected category missing from the tabs highlights none of them: with tabs 0 and 8 and
  // `categoryId` 5, no button is pressed. Dividers precede every sort order but the first, so
  // three orders get two.
  return (
    <div className="find-page" data-testid="find-page">
      <nav className="find-page__tabs" aria-label="categories">
        {state.tabs.map((t) => (
          <button
            key={t.id}
            type="button"
            className={`find-page__tab${t.id === state.categoryId ? ' find-page__tab--on' : ''}`}
            aria-pressed={t.id === state.categoryId}
            onClick={() => c.selectCategory(t.id)}
          >
            {t.name}
          </button>
        ))}
      </nav>
      <div className="find-page__links">
        <button type="button" className="find-page__link" onClick={() => void AppRouter.push('/communityIndex')}>
          <img src={assetUrl('assets/images/find/sq-icon.png')} alt="" width={36} height={36} />
          <span>{S.current.find_sq}</span>
        </button>
        <button type="button" className="find-page__link" onClick={() => void AppRouter.push('/topicIndex')}>
          <img src={assetUrl('assets/images/find/ht-icon.png')} alt="" width={36} height={36} />
          <span>{S.current.find_ht}</span>
        </button>
      </div>
      <section className="find-page__panel">
        <div className="find-page__sorts" role="tablist">
          {state.sortTypeList.map((o, i) => (
            <span key={o.id} className="find-page__sort-cell">
              {i > 0 && <span className="find-page__sort-divider" />}
              <button
                type="button"
                role="tab"
                aria-selected={o.id === state.sortType}
                className={`find-page__sort${o.id === state.sortType ? ' find-page__sort--on' : ''}`}
                onClick={() => c.selectSort(o.id)}
              >
                {o.name}
              </button>
            </span>
          ))}
        </div>
        <div className="find-page__divider" />
        <VirtualPagedList
          controller={c.posts}
          state={list}
          rowKey={(post) => post.id}
          // A card with pictures and a one-line title; rows that match it are not re-placed when measured.
          estimateRowHeight={207}
          onPullToRefresh={() => c.pullToRefresh()}
          renderRow={(post) => <PostCard item={post} type="list" />}
          emptyWidget={
            <div className="find-page__empty">
              <img src={assetUrl('assets/images/find/zwpl.png')} alt="" width={120} height={120} />
              <div>{S.current.find_zwtz}</div>
            </div>
          }
        />
      </section>
      <button
        type="button"
        className="find-page__add"
        aria-label="add post"
        onClick={() => {
          // Login is checked at the tap, not at render, so a sign-in made while the page is open
          // counts at the next tap.
          if (checkLogin()) void AppRouter.push('/postAdd');
        }}
      >
        <img src={assetUrl('assets/images/find/add.png')} alt="" width={80} height={80} />
      </button>
    </div>
  );
}

export default FindPage;
