import { Unfinished } from '../../components/Unfinished';

export default function Create() {
  return <Unfinished route="/(tabs)/create" />;
}
