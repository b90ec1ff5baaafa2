/*
 * Shows the playing mix as ten slots and lets the user change volumes, take sounds out, and save
 * or delete the mix. The play type found on opening splits the behaviour: a live mix can lose
 * sounds and be saved through a dialog, while a saved mix can only change volumes or be deleted
 * after a confirmation. The slots are copies of the store's entries; volume changes and icon taps
 * act on the player or the store and also update the copies, and saving reads the copies. A save
 * or a delete fires an event that reloads the saved mixes elsewhere.
 */
import { useEffect, useRef, useState } from 'react';
import { S } from '../../generated/S';
import { dp } from '../../config/dimens';
import { useStore, useStoreField } from '../../store/useStore';
import { PlayerStore } from '../../store/Modules/PlayerStore';
import { SoundStore } from '../../store/Modules/SoundStore';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { AutoShutdownStore } from '../../store/Modules/AutoShutdownStore';
import { AppRouter } from '../../router/AppRouter';
import { Loading } from '../../utils/loading/Loading';
import { debugPrint } from '../../utils/debugPrint';
import { EventBusUtil } from '../../utils/event_bus_util/EventBusUtil';
import { DialogUtils } from '../../utils/dialog/DialogUtils';
import { AudioController } from '../../widgets/AudioController';
import { LocalOrNetworkImage } from '../../widgets/LocalOrNetworkImage';
import { BackAppBar } from '../../widgets/BackAppBar';
import { assetUrl } from '../../widgets/assetUrl';
import { showBottomDialog, showSleepTimerSheet } from '../../widgets/soundDialogs';
import { errorText } from '../../utils/errorText';
import { AddLikeDialog } from './AddLikeDialog';
import { createPreset, deletePreset } from '../../http/api/presets';
import { fillSlots, isLastSound, playerIndexOf, presetDetails, SLOT_COUNT, type Slot } from './mixSlots';
import { VolumeDial } from './VolumeDial';
import '../../widgets/SoundPageFrame.css';
import './WhiteNoisePage.css';

/** The message of a failed request, or the fallback when it carries none. */
function messageOf(e: unknown, fallback: string): string {
  // A null or undefined message becomes an empty string here instead of the text "null", and a
  // message that is not a string is converted.
  const text = e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message ?? '') : '';
  // An empty message counts as none, so the toast is not left blank.
  return text || fallback;
}

/** The sounds of the playing mix with a volume dial each; save the live mix or delete a saved one. */
export function WhiteNoiseDetailPage() {
  const playerStore = useStore(PlayerStore);
  const userInfoStore = useStore(UserInfoStore);
  const soundStore = useStore(SoundStore);
  const autoShutdownStore = useStore(AutoShutdownStore);
  const exhibitCloseTime = useStoreField(autoShutdownStore, 'exhibitCloseTime') as string;

  // Ten empty slots from the first render on, so the page lays out its ten placeholder cells
  // before the mix is read.
  const [slotList, setSlotListState] = useState<Slot[]>(() => Array.from({ length: SLOT_COUNT }, () => ''));
  // The slots as the last change left them: two taps in the same moment both see the first's change.
  const slotsRef = useRef<Slot[]>(slotList);
  /** A save in the open dialog went through (it reloaded the saved mixes itself). */
  const savedInDialog = useRef(false);
  // A function change is run here against the ref, not handed to React's setter, because React may
  // run an updater later. That way slotsRef already holds the result when the next handler of the
  // same moment reads it. Change slots only through this function, or the ref and the drawn state
  // drift apart.
  const setSlotList = (change: Slot[] | ((slots: Slot[]) => Slot[])) => {
    slotsRef.current = typeof change === 'function' ? change(slotsRef.current) : change;
    setSlotListState(slotsRef.current);
  };
  const [coverList, setCoverList] = useState<string[]>([]);
  // The case is fixed when the page opens.
  const [custom] = useState(() => playerStore.playType === 'WhiteNoise_custom');

  // Copies the mix once, in the next animation frame. Later changes in the store's list do not
  // refill the slots, so the handlers below have to update them. A live mix of three fills slots 0
  // to 2 and leaves 3 to 9 empty.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setSlotList(fillSlots(playerStore.playType, playerStore.whiteNoiseList, playerStore.playInfo));
      if (playerStore.playType === 'WhiteNoise_custom') {
        // The covers are offered in the save dialog, so they are read only for a live mix. A
        // missing field gives an empty list.
        setCoverList((soundStore.getField<string[]>('coverImgList') ?? []).filter((c) => typeof c === 'string'));
      }
    });
    // Leaving before the frame runs must not fill the slots of a closed page.
    return () => cancelAnimationFrame(frame);
  }, [playerStore, soundStore]);

  // Applies a dial's final volume twice: to the player, so it is heard, and to the slot copy, so
  // the dial keeps it and a later save sends it.
  const onVolumeEnd = (slotIndex: number, v: number) => {
    const slot = slotsRef.current[slotIndex];
    if (slot === '') return;
    const players = custom ? playerStore.customPlayerList : playerStore.likePlayerList;
    // Slots keep their places, but the live mix's list closes up. After the sound in slot 1 is
    // taken out, the sound of slot 2 has its player at index 1, which is why the position is
    // looked up by id. A saved mix loses no sounds here, so its slot index is used directly.
    const player = players[playerIndexOf(custom ? 'WhiteNoise_custom' : 'WhiteNoise_like', slot, slotIndex, playerStore.whiteNoiseList)];
    // An id that is not in the list gives index -1 and so no player; the call is then skipped. A
    // rejected call is only logged, and the slot still takes the new volume.
    if (player) void player.setVolume(v).catch((e) => debugPrint(`设置音量失败 ${errorText(e)}`));
    setSlotList((slots) => slots.map((s, i) => (i === slotIndex && s !== '' ? { ...s, volume: v } : s)));
  };

  // Takes a sound out of the live mix. In a saved mix the icon does nothing.
  const onIconTap = (slotIndex: number) => {
    if (!custom) return;
    const slots = slotsRef.current;
    const slot = slots[slotIndex];
    if (slot === '') return;
    // Counts the slots in the ref, not the rendered ones. With two sounds left, quick taps on both
    // icons take out the first, and the second tap already sees a single sound and gets the toast.
    if (isLastSound(slots)) {
      Loading.showToast(S.current.WhiteNoise_detail_tip1);
      return;
    }
    void playerStore.operateWhiteNoise(slot);
    // The slot is emptied in place, not cut out of the array: the other sounds keep their cells,
    // and the indices held by their dials stay valid.
    setSlotList((slots) => slots.map((s, i) => (i === slotIndex ? '' : s)));
  };

  /** Saves the live mix; true when the server took it. A failure is shown here and the dialog stays. */
  const addLike = async (name: string, coverImg: string, idempotencyKey: string): Promise<boolean> => {
    // Emptied slots are left out and volumes rounded to two decimals: sounds in slots 0 and 2 only
    // give two details, and a volume of 0.456 is sent as 0.46.
    const details = presetDetails(slotList);
    Loading.show(S.current.api_loadText9);
    try {
      // The key is passed on as the dialog gave it; no new one is made here for each attempt.
      await createPreset({ name, coverImg, details }, idempotencyKey);
      Loading.showSuccess(S.current.api_xzcg);
      // The saved mixes are reloaded once the server has the mix: the dialog may have been
      // closed (a system back) while the save ran, and its close reloaded them without it.
      savedInDialog.current = true;
      EventBusUtil.fire('updataLikeWhiteNoiseList');
      return true;
    } catch (e) {
      debugPrint(`添加到我喜欢 失败 ${errorText(e)}`);
      Loading.showError(messageOf(e, S.current.api_xzsb));
      return false;
    }
  };

  // Deletes a saved mix and leaves the page only when the server confirmed it. After a failure the
  // page stays open, so the user can try again.
  const removeLike = async (id: unknown) => {
    Loading.show(S.current.api_loadText4);
    try {
      await deletePreset(id);
      Loading.showSuccess(S.current.WhiteNoise_detail_ycwxhcg);
      EventBusUtil.fire('updataLikeWhiteNoiseList');
      AppRouter.pop();
    } catch (e) {
      debugPrint(`移除我喜欢 失败 ${errorText(e)}`);
      Loading.showError(messageOf(e, S.current.WhiteNoise_detail_ycwxhsb));
    }
  };

  // The header's second button: saves when the mix is live, deletes when it is a saved one.
  const onFavourite = async () => {
    if (custom) {
      // Saving needs a login; without a token the user gets a toast and stays on the page.
      if (!userInfoStore.token) {
        Loading.showToast(S.current.public_qxdl);
        return;
      }
      // Cleared before each dialog. It is a ref because this function goes on after the await with
      // the values of its own render, where a state variable would still show the old value.
      savedInDialog.current = false;
      await showBottomDialog<void>((close) => <AddLikeDialog coverList={coverList} onSave={addLike} close={() => close()} />, {
        barrierDismissible: false,
        borderRadius: 24,
      });
      // Closed by Cancel or a back: the white-noise page reloads its saved mixes (a save reloaded them already).
      if (!savedInDialog.current) EventBusUtil.fire('updataLikeWhiteNoiseList');
      // The page closes after the dialog however that ended, saved or cancelled.
      AppRouter.pop();
      return;
    }
    const answer = await DialogUtils.showOkCancelAlert({
      title: S.current.public_ts,
      message: S.current.public_sfqrsc,
      okLabel: S.current.public_sc,
      cancelLabel: S.current.public_qx,
    });
    // Any answer other than "ok" leaves the mix alone.
    if (answer === 'ok') await removeLike(playerStore.playInfo.id);
  };

  // The cells are keyed by index because a slot never moves. A detail of a saved mix may carry
  // audioId instead of id, hence the fallback in data-id, and a volume that is not a number is
  // shown as 0.5.
  return (
    <div className="sound-page white-noise-detail-page" data-testid="white-noise-detail-page">
      <BackAppBar
        title={S.current.WhiteNoise_detail_title}
        color="#FFFFFF"
        backIcon="assets/images/qtr/xjt.png"
        action={
          <>
            <button type="button" className="sound-app-bar__action" data-testid="sleep-timer" onClick={() => void showSleepTimerSheet(autoShutdownStore)}>
              {exhibitCloseTime !== '' ? (
                <span data-testid="sleep-timer-text">{exhibitCloseTime}</span>
              ) : (
                <img src={assetUrl('assets/images/AudioControl/dsgb.png')} alt="sleep timer" style={{ width: dp(24), height: dp(24) }} />
              )}
            </button>
            <button type="button" className="sound-app-bar__action" data-testid="mix-favourite" onClick={() => void onFavourite()}>
              <img
                src={assetUrl(`assets/images/AudioControl/${custom ? 'wsc' : 'ysc'}.png`)}
                alt={custom ? 'save' : 'delete'}
                style={{ width: dp(24), height: dp(24) }}
              />
            </button>
          </>
        }
      />
      <div className="mix-slots">
        {slotList.map((slot, index) =>
          slot === '' ? (
            <div className="mix-slots__cell" key={index} data-testid="mix-slot" data-empty="true">
              <img src={assetUrl('assets/images/qtr/zw.png')} alt="" style={{ width: dp(110), height: dp(110) }} />
            </div>
          ) : (
            <div className="mix-slots__cell" key={index} data-testid="mix-slot" data-empty="false" data-id={String(slot.id ?? slot.audioId)}>
              <VolumeDial
                value={typeof slot.volume === 'number' ? slot.volume : 0.5}
                onChangeEnd={(v) => onVolumeEnd(index, v)}
                testId="volume-dial"
              >
                <button type="button" className="mix-slots__icon" data-testid="mix-slot-icon" onClick={() => onIconTap(index)}>
                  <LocalOrNetworkImage local={slot.local_icon} url={slot.icon} style={{ width: dp(30), height: dp(30) }} />
                </button>
              </VolumeDial>
            </div>
          ),
        )}
      </div>
      <AudioController type={2} />
    </div>
  );
}

export default WhiteNoiseDetailPage;
