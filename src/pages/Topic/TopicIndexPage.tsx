import { DirectoryPage, TOPIC_DIRECTORY } from '../group/DirectoryPage';

/** Every topic, and those the signed-in user follows. */
export default function TopicIndexPage() {
  return <DirectoryPage directory={TOPIC_DIRECTORY} />;
}
