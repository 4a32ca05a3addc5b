// react-native-screens' stack view (src/fabric/ScreenStackNativeComponent.ts), played by the stand-in.
export { ScreenStackNativeComponent as default } from './screens';
