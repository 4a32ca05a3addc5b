// The camera scanner view. On the web the same component runs; its twin only points the code decoder at a
// locally served file.
export { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
