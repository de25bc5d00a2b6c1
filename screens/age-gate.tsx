import { Unfinished } from '../components/Unfinished';

export default function AgeGate() {
  return <Unfinished route="/age-gate" />;
}
