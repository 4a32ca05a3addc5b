// react-native-safe-area-context's src/specs/NativeSafeAreaContext.ts: the stand-in in safe_area.tsx.
export { RNCSafeAreaContext as default } from './safe_area';
