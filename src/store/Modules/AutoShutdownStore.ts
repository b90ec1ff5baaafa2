import { BaseStore } from '../config/BaseStore';
import { locator } from '../locator';
import { PlayerStore } from './PlayerStore';

export interface CloseOption {
  label: string;
  /** Minutes. */
  value: number;
}

export const defaultCloseList: CloseOption[] = [
  { label: '5', value: 5 },
  { label: '10', value: 10 },
  { label: '15', value: 15 },
  { label: '30', value: 30 },
  { label: '60', value: 60 },
  { label: '120', value: 120 },
];

/** "mm:ss" with at least two minute digits, not wrapped into hours (7200 gives 120:00). */
export function formatSeconds(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The sleep timer: counts down once a second and pauses what plays when the time is up. */
export class AutoShutdownStore extends BaseStore {
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  remainingSeconds = 0;

  constructor() {
    super('auto_shutdown_store');
    this.declareFields({
      closeList: defaultCloseList.map((o) => ({ ...o })),
      exhibitCloseTime: '',
    });
  }

  get closeList(): CloseOption[] {
    return this.getField<CloseOption[]>('closeList');
  }

  get exhibitCloseTime(): string {
    return this.getField<string>('exhibitCloseTime');
  }

  setExhibitCloseTime(text: string): void {
    this.setField('exhibitCloseTime', text);
  }

  formatSeconds(seconds: number): string {
    return formatSeconds(seconds);
  }

  /** Starts a countdown of `seconds`, replacing any running one. */
  startNewCountdown(seconds: number): void {
    this.cancelCountdown();
    this.remainingSeconds = seconds;
    this.setExhibitCloseTime(formatSeconds(seconds));
    this.countdownTimer = setInterval(() => this.tick(), 1000);
  }

  /** Stops a running countdown without pausing anything and clears the label. */
  cancelCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    this.remainingSeconds = 0;
    this.setExhibitCloseTime('');
  }

  private tick(): void {
    // The label shows the value before this tick's decrement.
    this.setExhibitCloseTime(formatSeconds(this.remainingSeconds));
    if (this.remainingSeconds > 0) {
      this.remainingSeconds -= 1;
      return;
    }
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    this.remainingSeconds = 0;
    this._executeShutdown();
  }

  /**
   * Pauses what sounds, by what actually plays rather than by `playType` (which a page may have
   * switched while something else plays): the live mix when it sounds, a track or saved mix when
   * it sounds. With nothing sounding, the play type's pause still stops a play that is starting.
   */
  private _executeShutdown(): void {
    const player = locator.get(PlayerStore);
    const liveMix = player.isLiveMixSounding;
    const trackOrSavedMix = player.isTrackOrSavedMixSounding;
    if (liveMix) void player.pauseAllWhiteNoise();
    if (trackOrSavedMix) void player.pauseAudio();
    if (liveMix || trackOrSavedMix) return;
    if (player.playType === 'WhiteNoise_custom') void player.pauseAllWhiteNoise();
    else void player.pauseAudio();
  }
}
