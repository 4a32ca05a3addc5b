// The camera scanner view on the phones. The browser preview has its own twin beside this file; both are
// .tsx, so that the bundler's platform lookup finds the twin before this file.
export { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
