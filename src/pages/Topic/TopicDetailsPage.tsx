import { GroupDetailsPage } from '../group/GroupDetailsPage';

/** One topic with its posts; route arguments {id}. */
export default function TopicDetailsPage() {
  return <GroupDetailsPage kind="topic" />;
}
