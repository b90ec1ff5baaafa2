/*
 * Walks the user through the questionnaire and submits it, with the Questionnaire object holding
 * the state and this page drawing its snapshots. The page hands that object everything it needs
 * from outside: the request, dialogs, toasts, a timer and navigation. Taps go in through answer,
 * back and submit, and changes come back through the subscription, which triggers a new render.
 * Mounting starts it with init and unmounting ends it with dispose.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonProgressBar, IonSpinner } from '@ionic/react';
import { S } from '../../generated/S';
import { dh, dp, dr, sp } from '../../config/dimens';
import { sleepReportAssess } from '../../http/api/assessment';
import { AppRouter, useRoute, useRouteAware } from '../../router/AppRouter';
import { navigatorKey } from '../../router/navigator';
import { locator } from '../../store/locator';
import { LanguageStore } from '../../store/Modules/LanguageStore';
import { debugPrint } from '../../utils/debugPrint';
import { CustomDialog, DialogPosition } from '../../utils/dialog';
import { Loading } from '../../utils/loading/Loading';
import { assetUrl } from '../../widgets/assetUrl';
import { BackAppBar } from '../../widgets/BackAppBar';
import { Questionnaire } from './questionnaire';
import './SleepAssessment.css';

/** The wait dialog's panel: a turning icon over "Generating report, please wait...". */
function WaitDialog() {
  return (
    <div className="assessment-wait" style={{ paddingTop: dh(30), paddingBottom: dh(64) }} data-testid="assessment-wait">
      <img className="assessment-wait__icon" src={assetUrl('assets/images/Evaluation/scz.png')} alt="" style={{ width: dp(36), height: dp(36) }} />
      <span style={{ marginTop: dh(10), fontSize: sp(14) }}>{S.current.SleepAssessment_Questionnaire_loading}</span>
    </div>
  );
}

/** Ten questions of four options, one at a time, then the report written by the server. */
export function SleepAssessmentQuestionnairePage() {
  useRouteAware();
  const route = useRoute();
  // The initializer function makes one Questionnaire per mounted page. Building it directly in the
  // body would create a new one on each render and lose the answers given so far. The callbacks
  // are therefore those of the first render, including the route they captured.
  const [questionnaire] = useState(
    () =>
      new Questionnaire({
        submit: sleepReportAssess,
        // The system back leaves the dialog (and so the page) alone while the submission runs.
        openWaitDialog: () =>
          CustomDialog.open(<WaitDialog />, { position: DialogPosition.bottom, barrierDismissible: false, backDisabled: true }),
        showToast: (text) => Loading.showToast(text),
        showError: (text) => Loading.showError(text),
        log: debugPrint,
        // This timer can't be cancelled, so it still resolves after the page has been left.
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        // True while this page's own route is on top of the navigator; a null route counts as not
        // current.
        isCurrent: () => route !== null && navigatorKey.currentState?.top === route,
        showReport: (args) => AppRouter.replace(args),
      }),
  );
  // Both methods are passed without their object, so they must work when called unbound.
  // getSnapshot must also return the same reference while nothing has changed, or React would keep
  // rendering.
  const state = useSyncExternalStore(questionnaire.subscribe, questionnaire.getSnapshot);

  useEffect(() => {
    // The language is read once here; a later language change doesn't run init again.
    questionnaire.init(locator.get(LanguageStore).language);
    return () => questionnaire.dispose();
  }, [questionnaire]);

  // Undefined while qList is empty, which is what brings up the spinner below in place of a
  // question.
  const question = state.qList[state.currentIndex];
  // Progress counts the question on screen: index 2 of ten gives 3 / 10 = 0.3, and the last one
  // gives 1. canSubmit is read from the object rather than the snapshot, so the submit button
  // appears or goes only when something else causes a render.
  return (
    <div className="assessment-page" data-testid="assessment-questionnaire">
      <BackAppBar
        title={S.current.SleepAssessment_Questionnaire_title}
        onBack={() => {
          // The questionnaire gets the first say on the app bar's back button; the page is popped
          // only when back() returns a falsy value.
          if (!questionnaire.back()) AppRouter.pop();
        }}
      />
      {state.qList.length > 0 && (
        <IonProgressBar
          className="assessment-progress"
          value={(state.currentIndex + 1) / state.qList.length}
          data-testid="assessment-progress"
          data-value={(state.currentIndex + 1) / state.qList.length}
        />
      )}
      <div className="assessment-page__body" style={{ padding: `${dh(24)} ${dp(20)}` }}>
        {!question ? (
          <div className="assessment-centre">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <>
            <div className="assessment-question" style={{ fontSize: sp(17), marginBottom: dh(24) }} data-testid="assessment-question">
              {state.currentIndex + 1}. {question.problem}
            </div>
            {question.answerList.map((option, i) => (
              <button
                key={i}
                type="button"
                className={`assessment-option${i === question.answer ? ' assessment-option--chosen' : ''}`}
                aria-pressed={i === question.answer}
                disabled={state.optionsLocked}
                style={{ height: dh(45), borderRadius: dr(10), marginBottom: dh(14), fontSize: sp(14) }}
                onClick={() => questionnaire.answer(i)}
              >
                {option.text}
              </button>
            ))}
            {questionnaire.canSubmit && (
              <button
                type="button"
                className="assessment-submit"
                style={{ height: dh(45), borderRadius: dr(22), marginTop: dh(100), fontSize: sp(16) }}
                onClick={() => void questionnaire.submit()}
              >
                {S.current.SleepAssessment_Questionnaire_tj}
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}

export default SleepAssessmentQuestionnairePage;
