import { Unfinished } from '../components/Unfinished';

export default function Moderation() {
  return <Unfinished route="/moderation" />;
}
