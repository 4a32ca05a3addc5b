// react-native-safe-area-context's src/specs/NativeSafeAreaProvider.ts: the stand-in in safe_area.tsx.
export { RNCSafeAreaProvider as default } from './safe_area';
