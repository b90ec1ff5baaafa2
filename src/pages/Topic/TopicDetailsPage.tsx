import { GroupDetailsPage } from '../../widgets/community/GroupDetailsPage';

/** One topic with its posts; route arguments {id}. */
export default function TopicDetailsPage() {
  return <GroupDetailsPage kind="topic" />;
}
