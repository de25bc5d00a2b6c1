/**
 * The root view alone. The package's index would bring every gesture and, through them, the
 * whole animation library into the first screen's script; in the browser the root view is a
 * plain view that tells gesture detectors below it they are inside one. The path is the one
 * the index itself exports it from in a web build, so both share the same context.
 */
export { default as GestureRoot } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
