// react-native-safe-area-context's src/specs/NativeSafeAreaView.ts: the stand-in in safe_area.tsx.
export { RNCSafeAreaView as default } from './safe_area';
