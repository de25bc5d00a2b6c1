import { Unfinished } from '../components/Unfinished';

export default function Liked() {
  return <Unfinished route="/liked" />;
}
