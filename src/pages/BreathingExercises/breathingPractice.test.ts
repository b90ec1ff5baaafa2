/*
 * Checks the breathing exercises below the level of rendering: the table and its asset paths, the
 * arithmetic of the minute wheel, and the practice with its timers and voice track. The practice
 * tests run on fake timers and a fake player, so a whole session passes at once. State changes
 * show as soon as a timer fires or a method returns, whereas player calls wait in a promise chain,
 * which is why some tests let that chain run before they look at the player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio/fake';
import { BreathingPractice, formatPracticeTime, toAnimationPhase, type BreathingResultArgs } from './breathingPractice';
import { encodeAssetPath, initArr, voiceTrackPath } from './exerciseTable';
import { MinuteWheelTracker, centreRow, clampMinute } from './MinuteSelector';

/**
 * Builds a practice whose collaborators all record what they receive. The exercise is set here, so
 * the track's loading has already begun when a test gets the practice, and later player calls
 * queue behind it.
 */
function setup(track = '/audios/x.mp3') {
  const player = new FakeAudioPlayer();
  const results: BreathingResultArgs[] = [];
  const log: string[] = [];
  const pauseAppAudio = vi.fn();
  const practice = new BreathingPractice({ player, pauseAppAudio, openResult: (r) => results.push(r), log: (l) => log.push(l) });
  practice.setExercise('Box Breathing', track);
  return { player, results, log, pauseAppAudio, practice };
}

/** Lets the chained player calls run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('exercise table', () => {
  it.each([
    ['zh_CN', '4-7-8助眠呼吸', '时长', '2-5分钟', '吸气', '4秒'],
    ['en_US', '4-7-8 Breathing for Sleep', 'Duration', '2-5 minutes', 'Inhale', '4 seconds'],
    ['', '4-7-8 Breathing for Sleep', 'Duration', '2-5 minutes', 'Inhale', '4 seconds'],
  ])('language %j gives %s', (language, name, tagLabel, tagValue, tipLabel, tipValue) => {
    const table = initArr(language);
    expect(table.map((e) => e.id)).toEqual([1, 2, 3, 4]);
    expect(table[0]).toMatchObject({ name, tag: [{ label: tagLabel, value: tagValue }, { value: '4-7-8' }] });
    expect(table[0].tip[0]).toEqual({ label: tipLabel, value: tipValue });
    // Tips are derived from the phases, one for one, so a step and its words share an index.
    for (const e of table) expect(e.tip).toHaveLength(e.phases.length);
  });

  it('cycles last 19, 16, 10 and 16 s', () => {
    // Each total is the sum of the phases, for example 4 + 7 + 8 = 19 and 4 + 4 + 6 + 2 = 16.
    expect(initArr('en_US').map((e) => e.phases.reduce((s, p) => s + p.value, 0))).toEqual([19, 16, 10, 16]);
  });

  it.each([
    ['zh_CN', 1, 'audios/478深度睡眠呼吸 中文.mp3'],
    ['en_US', 1, 'audios/478深度睡眠呼吸 英文.mp3'],
    ['', 2, 'audios/4-4-4-4盒式呼吸 英语.mp3'],
    ['zh_CN', 4, 'audios/急性压力缓解 中文.mp3'],
  ])('in %j exercise %s plays %s, encoded for its URL', (language, id, path) => {
    const exercise = initArr(language).find((e) => e.id === id)!;
    expect(voiceTrackPath(exercise, language)).toBe(path);
    const url = encodeAssetPath(path);
    expect(url).not.toMatch(/[\s\u4e00-\u9fff]/);
    // Decoding goes segment by segment, mirroring the encoder, which leaves the slashes alone as
    // separators.
    expect(url.split('/').map(decodeURIComponent).join('/')).toBe(path);
  });

  it('maps phase keys and refuses an unknown one', () => {
    expect(toAnimationPhase({ key: 'hold', value: 7 })).toEqual({ type: 'hold', seconds: 7 });
    // The cast gets a key past the compiler that the type forbids, to reach the default branch
    // that throws.
    expect(() => toAnimationPhase({ key: 'pause' as never, value: 1 })).toThrow('未知的 phase key: pause');
  });

  it.each([
    [304, '05:04'],
    [0, '00:00'],
    [-3, '00:00'],
    [3665, '61:05'],
    [59, '00:59'],
  ])('formats %s s as %s', (seconds, text) => {
    // Minutes are not carried into hours: 3665 is 61 * 60 + 5, hence 61:05.
    expect(formatPracticeTime(seconds)).toBe(text);
  });
});

describe('minute wheel', () => {
  it.each([
    [0, 1],
    [75, 60],
    [5, 5],
  ])('an initial %s starts at %s', (initial, shown) => {
    expect(clampMinute(initial, 1, 60)).toBe(shown);
  });

  it.each([
    [0, 28, 0],
    [13.9, 28, 0],
    [14.1, 28, 1],
    [28 * 59 + 20, 28, 59],
    [99999, 28, 59],
    [-30, 28, 0],
  ])('offset %s with rows of %s px centres row %s', (top, row, index) => {
    // Rounding switches rows at half a row, 14 px here. An offset of 1672 gives 59.7, rounds to 60
    // and is held at 59, the last index of 60 rows; -30 rounds to -1 and is held at 0.
    expect(centreRow(top, row, 60)).toBe(index);
  });

  it.each([
    ['turning from 5 to 8', [8], [6, 7, 8]],
    ['turning back and forth', [6, 6, 4], [6, 5, 4]],
    ['standing still', [5, 5], []],
  ])('%s reports %j', (_name, centres, reported) => {
    const seen: number[] = [];
    const tracker = new MinuteWheelTracker(5, (m) => seen.push(m));
    // One tracker takes all the moves, so each starts where the last ended: from 6, the move to 4
    // reports 5 and then 4, while the repeated 6 reports nothing.
    for (const c of centres) tracker.moveTo(c);
    expect(seen).toEqual(reported);
  });
});

describe('breathing practice', () => {
  // The fake clock must be in place before a practice starts its intervals, or advancing the time
  // would not fire them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down 3 s, then practises with the looping track at full volume', async () => {
    const { practice, player, pauseAppAudio } = setup();
    await settle();
    expect(player.source).toEqual({ kind: 'url', value: '/audios/x.mp3' });
    expect(player.releaseMode).toBe('loop');
    practice.startPractise();
    expect(pauseAppAudio).toHaveBeenCalledTimes(1);
    expect(practice.state).toMatchObject({ stage: 2, countdown: 3, soundOn: false });
    await vi.advanceTimersByTimeAsync(2000);
    expect(practice.state).toMatchObject({ stage: 2, countdown: 1 });
    expect(player.calls).not.toContain('resume');
    // The third tick brings the countdown to 0. That same tick enters stage 3, turns the sound on
    // and creates the practice timer, so practiseTime is still 0 here and first counts a second
    // later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(practice.state).toMatchObject({ stage: 3, soundOn: true, practiseTime: 0 });
    expect(player.calls.slice(-3)).toEqual(['seek', 'resume', 'setVolume']);
    expect(player.volume).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(practice.state.practiseTime).toBe(5);
  });

  it('finishing during the countdown opens the result with 0 s and 0 cycles, and no second countdown runs', async () => {
    const { practice, results } = setup();
    practice.startPractise();
    // One tick has passed by now, so the countdown stands at 2 and the reset to 3 is a visible
    // change.
    await vi.advanceTimersByTimeAsync(1500);
    practice.endPractise();
    expect(results).toEqual([{ name: 'Box Breathing', practiseTime: 0, completionCycle: 0 }]);
    expect(practice.state).toMatchObject({ stage: 1, countdown: 3, soundOn: false });
    // Ten seconds would be ample for a surviving countdown to reach stage 3.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(practice.state.stage).toBe(1);
  });

  it('hands the last cycle, completed in the frame that ends the run, to the result page', async () => {
    const { practice, results, player, log } = setup();
    practice.startPractise();
    await vi.advanceTimersByTimeAsync(3000 + 304_000);
    // No time passes between these calls and the end. The figures are read from the practice's own
    // state, which each call updates at once, so the sixteenth cycle is counted.
    for (let i = 0; i < 16; i++) practice.onCycleComplete();
    practice.onComplete();
    // The stop is queued behind the sixteen seeks of the cycles, so the chain must run before it
    // shows up as the last call.
    await settle();
    expect(results).toEqual([{ name: 'Box Breathing', practiseTime: 304, completionCycle: 16 }]);
    expect(player.calls.at(-1)).toBe('stop');
    expect(log.slice(-2)).toEqual(['动画周期完成', '动画完成']);
    expect(practice.state).toMatchObject({ stage: 1, practiseTime: 0, completionCycle: 0, selectedMinutes: 5 });
  });

  it('mutes only while practising, keeps the track running, and the next practice starts audible', async () => {
    const { practice, player } = setup();
    // Stage 1 ignores the toggle, and so does the countdown below; otherwise soundOn would turn
    // true early.
    practice.toggleSound();
    expect(practice.state.soundOn).toBe(false);
    practice.startPractise();
    practice.toggleSound();
    expect(practice.state.soundOn).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    practice.toggleSound();
    await settle();
    expect(practice.state.soundOn).toBe(false);
    expect(player.volume).toBe(0);
    expect(player.calls).not.toContain('pause');
    // Ending while muted leaves the player's volume at 0. The next start has to set the volume
    // back to 1 as well as the flag, which is what the last two checks cover.
    practice.endPractise();
    practice.startPractise();
    await vi.advanceTimersByTimeAsync(3000);
    expect(practice.state.soundOn).toBe(true);
    expect(player.volume).toBe(1);
  });

  it('starts the track again at every cycle end of the practice', async () => {
    const { practice, player } = setup();
    practice.startPractise();
    await vi.advanceTimersByTimeAsync(3000);
    const seeks = () => player.calls.filter((c) => c === 'seek').length;
    // Starting the practice has already made a seek of its own, so the count is taken relative to
    // it.
    const before = seeks();
    practice.onCycleComplete();
    practice.onCycleComplete();
    await settle();
    expect(seeks()).toBe(before + 2);
    expect(player.calls).not.toContain('pause');
  });

  it('keeps the phase report and the chosen minutes', () => {
    const { practice, log } = setup();
    practice.selectMinutes(8);
    // Reports from the rings are stored whatever the stage; the practice has not been started
    // here.
    practice.onSecondTick(4, 0);
    expect(practice.state).toMatchObject({ selectedMinutes: 8, remainingSeconds: 4, currentPhaseIndex: 0 });
    expect(log).toEqual(['选择了 8 分钟', '动画剩余时间: 4 当前动画索引: 0']);
  });

  it('leaving the page stops the timers and releases the player without a result page', async () => {
    const { practice, player, results } = setup();
    practice.startPractise();
    // Three seconds of countdown and one of practice: the practice timer is the one running when
    // the page goes.
    await vi.advanceTimersByTimeAsync(4000);
    practice.dispose();
    // A late end from the rings still reaches the practice, but endPractise returns early once
    // disposed, so no result opens.
    practice.onComplete();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(results).toEqual([]);
    expect(player.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a track that cannot be loaded leaves the practice silent but running', async () => {
    const { practice, log } = setup('');
    practice.startPractise();
    await vi.advanceTimersByTimeAsync(5000);
    // The timers do not wait for the track: 5 s less the 3 s countdown leaves 2 s practised. The
    // loading failure is caught and logged within the chain.
    expect(practice.state).toMatchObject({ stage: 3, practiseTime: 2 });
    expect(log.some((l) => l.startsWith('语音引导加载失败'))).toBe(true);
  });
});
