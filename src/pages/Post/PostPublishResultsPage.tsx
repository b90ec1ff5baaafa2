import { S } from '../../generated/S';
import { AppRouter, useRouteAware } from '../../router/AppRouter';
import { assetUrl } from '../../widgets/assetUrl';
import './PostAdd.css';

/**
 * The confirmation after a publish, a draft's publish or an update. Confirm opens a new tab shell
 * at the tab "/find" names; back returns to the composer as it was.
 */
export function PostPublishResultsPage() {
  useRouteAware();
  return (
    <div className="publish-result" data-testid="publish-result">
      <header className="post-drafts__bar">
        <button type="button" className="post-add__back" aria-label="back" onClick={() => AppRouter.pop()}>
          <img src={assetUrl('assets/images/back-icon1.png')} alt="" width={24} height={24} />
        </button>
      </header>
      <div className="publish-result__body">
        <div className="publish-result__badge">
          <img src={assetUrl('assets/images/success-icon.png')} alt="" width={48} height={48} />
        </div>
        <div className="publish-result__line">{S.current.postPublishResults_fbcg}</div>
        <div className="publish-result__sub">{S.current.postPublishResults_ddshtg}</div>
        <button type="button" className="publish-result__confirm" onClick={() => void AppRouter.switchTab('/find')}>
          {S.current.BreathingExercises_result_qrwc}
        </button>
      </div>
    </div>
  );
}

export default PostPublishResultsPage;
