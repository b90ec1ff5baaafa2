import { StateController } from '../../store/StateController';
import type { AudioPlayer } from '../../platform/audio';
import { AnimationType, type AnimationPhase } from '../../widgets/PulseRipple';
import type { ExercisePhase } from './exerciseTable';

/** 1 choosing the minutes, 2 the get-ready countdown, 3 practising. */
export type PracticeStage = 1 | 2 | 3;

export interface PracticeState {
  stage: PracticeStage;
  selectedMinutes: number;
  countdown: number;
  /** Seconds practised (ticks of the practice timer). */
  practiseTime: number;
  completionCycle: number;
  /** Seconds left in the current phase as last reported by the rings; 0 until the first report. */
  remainingSeconds: number;
  currentPhaseIndex: number;
  soundOn: boolean;
}

/** What the result page is opened with. */
export interface BreathingResultArgs {
  name: string;
  practiseTime: number;
  completionCycle: number;
  [key: string]: unknown;
}

export interface PracticeDeps {
  /** The page's own player of the voice guidance. */
  player: AudioPlayer;
  /** Pauses the app's own sound playback (not awaited; nothing resumes it). */
  pauseAppAudio: () => void;
  /** Opens the result page (not awaited). */
  openResult: (args: BreathingResultArgs) => void;
  log: (line: string) => void;
}

export const COUNTDOWN_SECONDS = 3;
export const DEFAULT_MINUTES = 5;

/** An exercise phase as a ring phase; an unknown key is a fault of the table. */
export function toAnimationPhase(phase: ExercisePhase): AnimationPhase {
  switch (phase.key) {
    case 'expand':
      return { type: AnimationType.expand, seconds: phase.value };
    case 'hold':
      return { type: AnimationType.hold, seconds: phase.value };
    case 'shrink':
      return { type: AnimationType.shrink, seconds: phase.value };
    default:
      throw new Error(`未知的 phase key: ${String((phase as { key: unknown }).key)}`);
  }
}

/** "mm:ss" with at least two digits each; negative counts as 0 (304 -> 05:04, 3665 -> 61:05). */
export function formatPracticeTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/**
 * The practice of one exercise: the three stages, the two one-second timers, the counters and the
 * voice track. The counters are read from here (not from a rendered copy), so the figures handed
 * to the result page include the cycle completed in the same frame as the end of the run.
 */
export class BreathingPractice extends StateController<PracticeState> {
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private practiseTimer: ReturnType<typeof setInterval> | null = null;
  /** The track's loading; player calls wait for it so that a play never comes before its source. */
  private track: Promise<unknown> = Promise.resolve();
  private exerciseName = '';

  constructor(private readonly deps: PracticeDeps) {
    super({
      stage: 1,
      selectedMinutes: DEFAULT_MINUTES,
      countdown: COUNTDOWN_SECONDS,
      practiseTime: 0,
      completionCycle: 0,
      remainingSeconds: 0,
      currentPhaseIndex: 0,
      soundOn: false,
    });
  }

  /** The chosen exercise: its name for the result page and its voice track (loaded, not played). */
  setExercise(name: string, trackUrl: string): void {
    this.exerciseName = name;
    const { player } = this.deps;
    this.track = Promise.allSettled([player.setSourceUrl(trackUrl), player.setReleaseMode('loop')]).then((results) => {
      for (const r of results) if (r.status === 'rejected') this.deps.log(`语音引导加载失败: ${String(r.reason)}`);
    });
  }

  selectMinutes(minutes: number): void {
    this.deps.log(`选择了 ${minutes} 分钟`);
    this.update({ selectedMinutes: minutes });
  }

  /** The start button: the get-ready countdown, then the practice. */
  startPractise(): void {
    if (this.disposed) return;
    this.restoreConfig();
    this.update({ stage: 2 });
    this.deps.pauseAppAudio();
    this.countdownTimer = setInterval(() => {
      const countdown = this.state.countdown - 1;
      if (countdown > 0) {
        this.update({ countdown });
        return;
      }
      this.clearCountdown();
      this.update({ countdown, stage: 3, soundOn: true });
      this.practiseTimer = setInterval(() => this.update({ practiseTime: this.state.practiseTime + 1 }), 1000);
      this.playerCall(async (p) => {
        await p.seek(0);
        await p.resume();
        await p.setVolume(1);
      });
    }, 1000);
  }

  /** The finish button, and the end of the rings' run: the result page with this practice's figures. */
  endPractise(): void {
    if (this.disposed) return;
    const { practiseTime, completionCycle } = this.state;
    this.deps.openResult({ name: this.exerciseName, practiseTime, completionCycle });
    this.restoreConfig();
    this.update({ stage: 1, soundOn: false });
    this.playerCall((p) => p.stop());
  }

  /** Cancels both timers and resets the counters; the minutes and the exercise stay. */
  restoreConfig(): void {
    this.clearCountdown();
    if (this.practiseTimer !== null) clearInterval(this.practiseTimer);
    this.practiseTimer = null;
    this.update({ countdown: COUNTDOWN_SECONDS, practiseTime: 0, completionCycle: 0, remainingSeconds: 0, currentPhaseIndex: 0 });
  }

  /** The sound icon: only while practising; muting keeps the track running at volume 0. */
  toggleSound(): void {
    if (this.state.stage !== 3) return;
    const soundOn = !this.state.soundOn;
    this.update({ soundOn });
    this.playerCall((p) => p.setVolume(soundOn ? 1 : 0));
  }

  onSecondTick(remaining: number, index: number): void {
    this.deps.log(`动画剩余时间: ${remaining} 当前动画索引: ${index}`);
    this.update({ remainingSeconds: remaining, currentPhaseIndex: index });
  }

  onCycleComplete(): void {
    this.deps.log('动画周期完成');
    this.update({ completionCycle: this.state.completionCycle + 1 });
    // The decoded track runs a few hundredths of a second longer than a cycle (the encoder's
    // padding): each cycle starts it again, so the voice stays in step with the rings.
    if (this.state.stage === 3) this.playerCall((p) => p.seek(0));
  }

  onComplete(): void {
    this.deps.log('动画完成');
    this.endPractise();
  }

  /** The page is gone: timers stop and the player is released (the guidance falls silent). */
  dispose(): void {
    if (this.disposed) return;
    this.clearCountdown();
    if (this.practiseTimer !== null) clearInterval(this.practiseTimer);
    this.practiseTimer = null;
    this.endUpdates();
    const { player } = this.deps;
    void this.track.then(() => player.dispose()).catch(() => undefined /* the practice is gone: nothing is left to tell */);
  }

  private clearCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** Runs a player call after the track's loading, in order; failures leave the practice silent. */
  private playerCall(call: (player: AudioPlayer) => Promise<unknown>): void {
    const { player } = this.deps;
    this.track = this.track
      .then(() => (this.disposed ? undefined : call(player)))
      .catch((e) => this.deps.log(`语音引导播放失败: ${String(e)}`));
  }
}
