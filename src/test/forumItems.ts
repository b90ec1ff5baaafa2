import type { PostItem } from '../http/api/post';

/** A post as the list endpoints read it: nothing liked, collected or counted, unless `p` says so. */
export function postItem(p: Partial<PostItem> = {}): PostItem {
  return {
    id: 1,
    userId: 1,
    avatar: '',
    nickName: '',
    createTime: '',
    isFollowed: false,
    auditStatus: '1',
    title: null,
    content: null,
    images: [],
    topName: 0,
    isLiked: false,
    likeCount: 0,
    isCollected: false,
    collectCount: 0,
    commentCount: 0,
    viewCount: 0,
    categoryId: 0,
    communityId: 0,
    topicId: 0,
    categoryName: '',
    communityName: '',
    topicName: '',
    ...p,
  };
}
