// Browsers without a native BarcodeDetector decode with a wasm module that would otherwise be fetched from a
// public CDN: the preview serves the file beside its page, so no request leaves the machine. The decoder's
// wrapper is loaded on its own, after start-up, in the same chunk the scanner loads it from, so this
// setting is in place before the first code is read.
import('barcode-detector')
  .then(({ setZXingModuleOverrides }) =>
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(path, document.baseURI).href : `${prefix}${path}`,
    }),
  )
  .catch((error: unknown) => console.error(`code decoder not prepared: ${String(error)}`));

export { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
