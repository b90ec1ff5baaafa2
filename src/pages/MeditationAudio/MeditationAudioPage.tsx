/*
 * Fills the shared audio grid with the 'mxyp' category, passing a translated title, a page fetcher
 * and the play icon size.
 */
import { S } from '../../generated/S';
import { fetchAudioList } from '../../http/api/audio';
import { AudioGridPage } from '../../widgets/AudioGridPage';

/** The meditation category as a paged grid. */
export function MeditationAudioPage() {
  return (
    <AudioGridPage
      title={S.current.MeditationAudio_title}
      fetchPage={(pageNum, pageSize) => fetchAudioList('mxyp', pageNum, pageSize)}
      playIconSize={15}
    />
  );
}

export default MeditationAudioPage;
