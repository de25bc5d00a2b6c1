import { Unfinished } from '../components/Unfinished';

export default function StoryViewer() {
  return <Unfinished route="/story" />;
}
