import { Unfinished } from '../../components/Unfinished';

export default function Feed() {
  return <Unfinished route="/(tabs)" />;
}
