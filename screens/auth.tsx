import { Unfinished } from '../components/Unfinished';

export default function Auth() {
  return <Unfinished route="/auth" />;
}
