/*
 * Renders the sound events of a night by category, holding no state of its own. The state passed
 * in supplies the tabs, the active tab and the rows; taps on a tab or a play button go to the
 * controller, and the result comes back as new props. Each row derives its button and slider from
 * the event it is given.
 */
import { format } from 'date-fns';
import { S } from '../../generated/S';
import { CustomSlider } from '../../widgets/CustomSlider';
import type { SleepSoundEvent } from '../../http/api/sleepReport';
import type { SleepDetailsController, SleepDetailsState } from './sleepDetailsController';
import { assetUrl } from '../../widgets/assetUrl';

/** The label of a category tab; "" for an unknown id. */
export function getTabName(id: number): string {
  // Labels are read from S.current at each call, so a render picks up the texts current at that
  // moment.
  switch (id) {
    case 1:
      return S.current.Sleep_hs;
    case 2:
      return S.current.Sleep_mh;
    case 3:
      return S.current.Sleep_ks_cough;
    case 4:
      return S.current.Sleep_hj;
    default:
      return '';
  }
}

/**
 * The slider is a display only, and runs on the scale of startSeconds rather than from zero: a
 * start of 120 and a duration of 8 give the range 120 to 128, where a currentTime of 124 sits in
 * the middle.
 */
function EventRow({ event, controller }: { event: SleepSoundEvent; controller: SleepDetailsController }) {
  // A missing playStatus counts as not playing.
  const playing = event.playStatus === true;
  // Number() gives NaN for unreadable text, and `|| 0` turns that into 0 so the slider bounds stay
  // numeric.
  const start = Number(event.startSeconds) || 0;
  const duration = Number(event.duration) || 0;
  // The time falls back to 0 as well, because date-fns throws on an invalid date and one bad event
  // would break the render. The duration label prints the raw value, not the parsed one.
  return (
    <div className="sleep-event" data-testid="sleep-event">
      <button
        type="button"
        className={`sleep-event__button${playing ? ' sleep-event__button--playing' : ''}`}
        onClick={() => void controller.onEventButton(event)}
        aria-label={playing ? 'pause' : 'play'}
        data-playing={playing}
      >
        <img src={assetUrl(`assets/images/Sleep/${playing ? 'zt' : 'bf'}.png`)} alt="" />
      </button>
      <div className="sleep-event__slider">
        <CustomSlider
          value={Number(event.currentTime) || 0}
          min={start}
          max={start + duration}
          enabled={false}
          thumbRadius={3}
          trackHeight={2}
        />
      </div>
      <span className="sleep-event__time">
        {format(new Date(Number(event.time) || 0), 'HH:mm:ss')} / {String(event.duration)}
        {S.current.Sleep_details_miao}
      </span>
    </div>
  );
}

/** The night's sound analysis: category tabs with counts and the replayable events of one tab. */
export function SoundAnalysis({ state, controller }: { state: SleepDetailsState; controller: SleepDetailsController }) {
  // Row keys combine the active tab with the index, so switching tabs mounts new rows instead of
  // reusing those of the previous category.
  return (
    <section className="sleep-card sleep-details__card">
      <div className="sleep-details__heading">
        <img src={assetUrl('assets/images/Sleep/smsyfx.png')} alt="" />
        {S.current.Sleep_details_smsyfx}
      </div>
      <div className="sleep-details__hint">{S.current.Sleep_details_lywjjzsd}</div>
      <div className="sleep-divider" />
      <div className="sleep-tabs" role="tablist">
        {state.tabList.map((tab) => (
          <button
            type="button"
            role="tab"
            key={tab.id}
            aria-selected={tab.id === state.activeTab}
            className={`sleep-tabs__tab${tab.id === state.activeTab ? ' sleep-tabs__tab--active' : ''}`}
            onClick={() => controller.onTabTap(tab.id)}
          >
            {getTabName(tab.id)} ({tab.num})
          </button>
        ))}
      </div>
      <div className="sleep-events">
        {state.list.map((event, i) => (
          <EventRow key={`${state.activeTab}-${i}`} event={event} controller={controller} />
        ))}
      </div>
    </section>
  );
}
