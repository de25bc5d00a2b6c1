import { Unfinished } from '../../components/Unfinished';

export default function Watch() {
  return <Unfinished route="/(tabs)/watch" />;
}
