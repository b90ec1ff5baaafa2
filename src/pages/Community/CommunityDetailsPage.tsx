import { GroupDetailsPage } from '../group/GroupDetailsPage';

/** One community with its posts; route arguments {id}. */
export default function CommunityDetailsPage() {
  return <GroupDetailsPage kind="community" />;
}
