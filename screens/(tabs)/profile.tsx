import { Unfinished } from '../../components/Unfinished';

export default function Profile() {
  return <Unfinished route="/(tabs)/profile" />;
}
