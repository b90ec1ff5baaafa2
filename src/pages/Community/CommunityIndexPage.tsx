import { COMMUNITY_DIRECTORY, DirectoryPage } from '../group/DirectoryPage';

/** Every community, and those the signed-in user follows. */
export default function CommunityIndexPage() {
  return <DirectoryPage directory={COMMUNITY_DIRECTORY} />;
}
