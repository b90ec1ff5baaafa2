import { StateController } from '../../store/StateController';
import { S } from '../../generated/S';
import { errorText } from '../../utils/errorText';
import { answerSentences, initQList, reportText, type QuestionItem } from './questionTable';

export interface QuestionnaireState {
  /** Empty until the table is built after the first frame. */
  qList: QuestionItem[];
  currentIndex: number;
  /** The submission runs (the wait dialog is up). */
  submitting: boolean;
  /**
   * The question on screen has only just appeared: its options take no tap yet, so the second tap
   * of a double tap does not answer it with the option that answered the one before.
   */
  optionsLocked: boolean;
}

/** The report page's arguments after a submission. */
export interface SubmittedReportArgs {
  sleepReport: string[];
  assessContent: string;
  [key: string]: unknown;
}

export interface QuestionnaireDeps {
  /** Sends the answer text; answers the report's HTML. */
  submit: (reportText: string) => Promise<string>;
  /** Opens the wait dialog; the handle closes exactly that dialog. */
  openWaitDialog: () => { close(): void };
  showToast: (text: string) => void;
  showError: (text: string) => void;
  log: (line: string) => void;
  wait: (ms: number) => Promise<void>;
  /** Whether the questionnaire is still the top page (nothing was opened over it meanwhile). */
  isCurrent: () => boolean;
  /** Puts the report page in the questionnaire's place. */
  showReport: (args: SubmittedReportArgs) => void;
}

/** How long "Analysis successful" shows over the wait dialog before the report opens. */
export const SUCCESS_PAUSE_MS = 2000;

/** How long the options of a question that has just appeared take no tap. */
export const OPTION_SETTLE_MS = 300;

/**
 * The ten questions, one at a time: a tap answers and moves on (the next question's options wait a
 * moment before they take a tap), the back icon steps back, and the
 * submission sends the chosen sentences once and puts the report page in this page's place.
 */
export class Questionnaire extends StateController<QuestionnaireState> {
  private unlockTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: QuestionnaireDeps) {
    super({ qList: [], currentIndex: 0, submitting: false, optionsLocked: false });
  }

  /** Builds the table in the interface language, once. */
  init(language: string): void {
    if (this.state.qList.length > 0) return;
    this.update({ qList: initQList(language) });
  }

  /** The submit button shows once the last question has an answer, whichever question is on screen. */
  get canSubmit(): boolean {
    const last = this.state.qList.at(-1);
    return last !== undefined && last.answer > -1;
  }

  /** Option `index` of the question on screen; every question but the last moves on at once. */
  answer(index: number): void {
    const { qList, currentIndex, submitting, optionsLocked } = this.state;
    const question = qList[currentIndex];
    if (!question || submitting || optionsLocked || index < 0 || index >= question.answerList.length) return;
    const next = qList.map((q, i) => (i === currentIndex ? { ...q, answer: index } : q));
    if (currentIndex < next.length - 1) this.showQuestion(currentIndex + 1, { qList: next });
    else this.update({ qList: next });
  }

  /** The back icon: the question before, keeping the answers; false on the first (the page closes). */
  back(): boolean {
    if (this.state.currentIndex <= 0) return false;
    this.showQuestion(this.state.currentIndex - 1);
    return true;
  }

  /** Puts question `index` on screen with its options locked for `OPTION_SETTLE_MS`. */
  private showQuestion(index: number, patch: Partial<QuestionnaireState> = {}): void {
    if (this.unlockTimer !== null) clearTimeout(this.unlockTimer);
    this.unlockTimer = setTimeout(() => {
      this.unlockTimer = null;
      this.update({ optionsLocked: false });
    }, OPTION_SETTLE_MS);
    this.update({ ...patch, currentIndex: index, optionsLocked: true });
  }

  /** The answer sentences and the text that is sent. */
  get report(): { sentences: string[]; text: string } {
    const sentences = answerSentences(this.state.qList);
    return { sentences, text: reportText(sentences) };
  }

  async submit(): Promise<void> {
    if (this.state.submitting || this.disposed) return;
    const { sentences, text } = this.report;
    this.update({ submitting: true });
    const dialog = this.deps.openWaitDialog();
    try {
      const content = await this.deps.submit(text);
      if (this.disposed) return;
      this.deps.showToast(S.current.SleepAssessment_Questionnaire_fxcg);
      await this.deps.wait(SUCCESS_PAUSE_MS);
      dialog.close();
      // An answer that arrives once the page is gone, or covered by another page, opens nothing.
      if (!this.disposed && this.deps.isCurrent()) this.deps.showReport({ sleepReport: sentences, assessContent: content });
    } catch (e) {
      const message = errorText(e);
      this.deps.log(`分析失败 ${message}`);
      if (!this.disposed) this.deps.showError(message || S.current.SleepAssessment_Questionnaire_fxsb);
    } finally {
      dialog.close();
      this.update({ submitting: false });
    }
  }

  dispose(): void {
    this.endUpdates();
    if (this.unlockTimer !== null) clearTimeout(this.unlockTimer);
    this.unlockTimer = null;
  }
}
