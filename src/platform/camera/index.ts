export { CameraView, type BarcodeScanningResult, type BarcodeType } from './camera_view';
