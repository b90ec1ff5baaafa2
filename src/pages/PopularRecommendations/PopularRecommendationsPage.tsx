import { S } from '../../generated/S';
import { fetchHotList } from '../../http/api/audio';
import { AudioGridPage } from '../../widgets/AudioGridPage';

/** The server's hot list as a paged grid. */
export function PopularRecommendationsPage() {
  return <AudioGridPage title={S.current.PopularRecommendations_title} fetchPage={fetchHotList} playIconSize={10} />;
}

export default PopularRecommendationsPage;
