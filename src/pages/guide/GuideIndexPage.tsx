/*
 * Lists the sleep guides page by page and lets the user search them by title. `GuideListModel`
 * holds the rows, the paging state and the search text; the page subscribes to the model's paged
 * list and keeps just the look of the search bar and the field's text itself. Typing updates both
 * the field and the model, but a request waits for the form to be submitted. A failed search
 * leaves the rows in place, restores the field's text from the model and shows an error.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { close, imageOutline } from 'ionicons/icons';
import { S } from '../../generated/S';
import { dh, dp, dr, sp } from '../../config/dimens';
import type { GuideRow } from '../../http/api/guide';
import { AppRouter, useRouteAware } from '../../router/AppRouter';
import { assetUrl } from '../../widgets/assetUrl';
import { PaginatedList } from '../../widgets/PaginatedList';
import { QueuedPicture } from '../../widgets/QueuedPicture';
import { NoDataView } from '../../widgets/NoDataView';
import { Loading } from '../../utils/loading/Loading';
import { errorText } from '../../utils/errorText';
import { GuideListModel } from './guideList';
import './Guide.css';

/** The list's end counts as reached within this distance (scroll positions are fractional). */
const END_TOLERANCE_PX = 1;

/** The cover, or a quiet placeholder of the same size when there is none or it cannot be loaded. */
function GuideCover({ src }: { src: string }) {
  // Holds the URL that failed, not a plain flag. When `src` changes, the comparison no longer
  // matches and the new picture gets its own attempt without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty `src` goes straight to the placeholder, so no picture load is started for it.
  if (src === '' || failed === src) {
    return (
      <span className="guide-card__cover guide-card__cover--none" data-testid="guide-cover-placeholder">
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </span>
    );
  }
  return <QueuedPicture className="guide-card__cover" src={src} loading="lazy" onError={() => setFailed(src)} />;
}

/**
 * The whole card is one button. It passes on just the id, and the detail page fetches the guide
 * itself.
 */
function GuideCard({ guide }: { guide: GuideRow }) {
  return (
    <button
      type="button"
      className="guide-card"
      style={{ borderRadius: dr(14), marginBottom: dh(14) }}
      onClick={() => void AppRouter.push('/guideDetail', { id: guide.id })}
      data-testid="guide-card"
    >
      <GuideCover src={guide.coverImg} />
      <span className="guide-card__panel" style={{ padding: `${dh(10)} ${dp(14)}` }}>
        <span className="guide-card__title" style={{ fontSize: sp(15) }}>
          {guide.title}
        </span>
        <span className="guide-card__date" style={{ fontSize: sp(12), marginTop: dh(4) }}>
          {guide.updateDate}
        </span>
      </span>
    </button>
  );
}

/** The sleep guides, ten a page, with a title search; open to every user. */
export function GuideIndexPage() {
  useRouteAware();
  // Created once per mount, so the rows and the search text survive re-renders.
  const [model] = useState(() => new GuideListModel());
  const state = useSyncExternalStore(model.paged.subscribe, model.paged.getSnapshot);
  const [searching, setSearching] = useState(false);
  // The field's own copy of the text. It lives outside the form, so it is still there when the
  // search bar is closed and opened again.
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);

  // The first load starts on mount, and the cleanup disposes the model when the page goes away.
  useEffect(() => {
    void model.firstLoad();
    return () => model.dispose();
  }, [model]);

  // The field exists only while the search bar is open, hence the optional call: with the title
  // showing, this does nothing.
  const blur = () => field.current?.blur();

  return (
    <div className="guide-page" data-testid="guide-index">
      <header className="guide-bar" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <button type="button" className="guide-bar__button" aria-label="back" onClick={() => AppRouter.pop()}>
          <img src={assetUrl('assets/images/back-icon1.png')} alt="" style={{ width: 24, height: 24 }} />
        </button>
        {searching ? (
          <form
            className="guide-bar__search"
            role="search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the app.
              e.preventDefault();
              // The bar closes at once, without waiting for the search to answer. React applies
              // the change after this handler, so the input is still mounted when `blur` runs on
              // the next line.
              setSearching(false);
              blur();
              void model.search().then((outcome) => {
                // Any outcome other than a failure needs nothing here, as new rows reach the page
                // through the list subscription.
                if (outcome.kind !== 'failed') return;
                // The rows stay those of the last search answered, and so does the field's text.
                setText(model.searchText);
                // Uses `||` so that an empty error text, not just a missing one, falls back to the
                // general message.
                Loading.showError(errorText(outcome.error) || S.current.guide_sssb);
              });
            }}
          >
            <input
              ref={field}
              className="guide-bar__field"
              style={{ fontSize: sp(14), borderRadius: dr(16) }}
              type="search"
              enterKeyHint="search"
              autoFocus
              placeholder={S.current.guide_qsrssnr}
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                // The model needs its own copy because `search()` is called without arguments. If
                // this line were dropped, submitting would not search for what the field shows.
                model.setSearchText(e.target.value);
              }}
            />
          </form>
        ) : (
          <h1 className="guide-bar__title" style={{ fontSize: 16 }}>
            {S.current.guide_title}
          </h1>
        )}
        {searching ? (
          <button
            type="button"
            className="guide-bar__button"
            aria-label="close search"
            onClick={() => {
              // Closing hides the field and nothing more: the typed text and the current rows
              // stay, and no search is sent.
              setSearching(false);
              blur();
            }}
          >
            <IonIcon icon={close} style={{ fontSize: 24, color: '#E3E3E3' }} />
          </button>
        ) : (
          <button type="button" className="guide-bar__button" aria-label="search" onClick={() => setSearching(true)}>
            <img src={assetUrl('assets/images/sousuo.png')} alt="" style={{ width: 22, height: 22 }} />
          </button>
        )}
      </header>
      <div className="guide-page__list" onPointerDown={(e) => e.target !== field.current && blur()}>
        <PaginatedList
          itemCount={state.list.length}
          hasMore={state.hasMore}
          isLoadingMore={state.isLoadingMore}
          isLoading={state.isLoading}
          onRefresh={() => model.paged.pullToRefresh()}
          onLoadMore={() => model.paged.onScrollEnd()}
          loadMoreThreshold={END_TOLERANCE_PX}
          emptyWidget={<NoDataView />}
          noMoreWidget={<></>}
          // Always a little taller than the screen: a short list can still be dragged to its end.
          listStyle={{ padding: `${dh(10)} ${dp(16)}`, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}
          itemBuilder={(i) => <GuideCard key={state.list[i].id} guide={state.list[i]} />}
        />
      </div>
    </div>
  );
}

export default GuideIndexPage;
