import { S } from '../../generated/S';
import { AppRouter, useRouteAware } from '../../router/AppRouter';
import { assetUrl } from '../../widgets/assetUrl';
import './PostAdd.css';
import { BackAppBar } from '../../widgets/BackAppBar';

/**
 * The confirmation after a publish, a draft's publish or an update. Confirm opens a new tab shell
 * at the tab "/find" names; back returns to the composer as it was.
 */
export function PostPublishResultsPage() {
  useRouteAware();
  return (
    <div className="publish-result" data-testid="publish-result">
      <BackAppBar title="" />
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
