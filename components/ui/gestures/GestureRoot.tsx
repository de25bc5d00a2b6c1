/** The root view under which touch gestures work anywhere on the phone. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
