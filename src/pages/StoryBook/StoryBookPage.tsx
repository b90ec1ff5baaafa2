/*
 * Shows the audio category "gss" as a grid; AudioGridPage asks for pages through the callback,
 * which passes number and size to fetchAudioList.
 */
import { S } from '../../generated/S';
import { fetchAudioList } from '../../http/api/audio';
import { AudioGridPage } from '../../widgets/AudioGridPage';

/** The story-book category as a paged grid. */
export function StoryBookPage() {
  return (
    <AudioGridPage
      title={S.current.StoryBook_title}
      fetchPage={(pageNum, pageSize) => fetchAudioList('gss', pageNum, pageSize)}
      playIconSize={15}
    />
  );
}

export default StoryBookPage;
