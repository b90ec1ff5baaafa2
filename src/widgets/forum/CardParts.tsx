import { AppRouter } from '../../router/AppRouter';
import { avatarSrc } from '../community/CommunityCards';
import { showImageGallery } from '../ImageViewer';

/** The author's avatar on a card; a tap opens the author's home without opening the card. */
export function CardAvatar({ className, avatar, userId }: { className: string; avatar: string; userId: number }) {
  return (
    <img
      className={className}
      src={avatarSrc(avatar)}
      alt=""
      loading="lazy"
      onClick={(e) => {
        e.stopPropagation();
        void AppRouter.push('/otherHome', { id: userId });
      }}
    />
  );
}

/**
 * A card's row of thumbnails (`shown`, nothing when empty); a tap opens the viewer at that image
 * over every one of `images`, without opening the card.
 */
export function CardThumbs({
  className,
  thumbClassName,
  shown,
  images,
}: {
  className: string;
  thumbClassName: string;
  shown: readonly string[];
  images: string[];
}) {
  if (shown.length === 0) return null;
  return (
    <div className={className}>
      {shown.map((src, i) => (
        <img
          key={i}
          className={thumbClassName}
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          onClick={(e) => {
            e.stopPropagation();
            void showImageGallery(images, i);
          }}
        />
      ))}
    </div>
  );
}
