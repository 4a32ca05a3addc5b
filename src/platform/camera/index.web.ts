import { setZXingModuleOverrides } from 'barcode-detector';

// Browsers without a native BarcodeDetector decode with a wasm module that would otherwise be fetched from a
// public CDN: the preview serves the file beside its page, so no request leaves the machine.
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? new URL(path, document.baseURI).href : `${prefix}${path}`,
});

export { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
