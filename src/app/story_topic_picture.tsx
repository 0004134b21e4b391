import { useWatch } from '../core/state';
import { StoryImage, newsImageProvider } from '../features/news';

/** The picture at the head of a story conversation, from the news area's loader. */
export function StoryTopicPicture({ address, maxHeight }: { address: string; maxHeight: number }) {
  const image = useWatch(newsImageProvider);
  return <StoryImage address={address} image={image} cap={maxHeight} />;
}
