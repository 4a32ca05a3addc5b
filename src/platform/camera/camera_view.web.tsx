// The browser preview's scanner view: the browser's camera in a <video>, read a few times a second by a
// BarcodeDetector, the browser's own or the barcode-detector ponyfill. expo-camera's web view does the same
// with some 20 KiB more of the preview's JavaScript. As on the phones, an identical code is reported again
// only after 500 ms, and a camera that does not start is reported through `onMountError`.
import { useEffect, useRef, type CSSProperties } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

import { errorText } from '../../base/error_text';

export type { BarcodeScanningResult, BarcodeType };

const SCAN_EVERY_MS = 200;
const SAME_CODE_MS = 500;

const WEB_FORMATS: Record<BarcodeType, string> = {
  aztec: 'aztec',
  codabar: 'codabar',
  code39: 'code_39',
  code93: 'code_93',
  code128: 'code_128',
  datamatrix: 'data_matrix',
  ean8: 'ean_8',
  ean13: 'ean_13',
  itf14: 'itf',
  pdf417: 'pdf417',
  qr: 'qr_code',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
};

interface Detected {
  rawValue: string;
  format: string;
  boundingBox: DOMRectReadOnly;
  cornerPoints: { x: number; y: number }[];
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<Detected[]>;
}

async function makeDetector(formats: string[]): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: new (options: { formats: string[] }) => Detector })
    .BarcodeDetector;
  if (native) return new native({ formats });
  // The decoder's wasm would otherwise come from a public CDN: the preview serves it beside its page, so no
  // request leaves the machine.
  const { BarcodeDetector, setZXingModuleOverrides } = await import('barcode-detector/ponyfill');
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(path, document.baseURI).href : `${prefix}${path}`,
  });
  return new BarcodeDetector({ formats: formats as never }) as unknown as Detector;
}

const videoStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

export interface CameraViewProps {
  style?: StyleProp<ViewStyle>;
  facing?: 'front' | 'back';
  barcodeScannerSettings?: { barcodeTypes: BarcodeType[] };
  onBarcodeScanned?: (result: BarcodeScanningResult) => void;
  onMountError?: (event: { message: string }) => void;
  testID?: string;
}

export function CameraView({
  style,
  facing = 'back',
  barcodeScannerSettings,
  onBarcodeScanned,
  onMountError,
  testID,
}: CameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef({ onBarcodeScanned, onMountError });
  useEffect(() => {
    latest.current = { onBarcodeScanned, onMountError };
  });
  const formats = (barcodeScannerSettings?.barcodeTypes ?? []).map((type) => WEB_FORMATS[type]).join(',');

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const last = { data: '', at: 0 };
    const start = async () => {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: facing === 'front' ? 'user' : 'environment' },
      });
      const element = video.current;
      if (stopped || !element) return;
      element.srcObject = stream;
      await element.play();
      // No formats means no scanning, as in expo-camera's web view.
      if (formats === '') return;
      const detector = await makeDetector(formats.split(','));
      const scan = async () => {
        if (stopped) return;
        if (element.readyState >= element.HAVE_ENOUGH_DATA) {
          for (const code of await detector.detect(element)) {
            const now = Date.now();
            if (code.rawValue === last.data && now - last.at < SAME_CODE_MS) continue;
            last.data = code.rawValue;
            last.at = now;
            const { x, y, width, height } = code.boundingBox;
            latest.current.onBarcodeScanned?.({
              type: code.format,
              data: code.rawValue,
              cornerPoints: code.cornerPoints,
              bounds: { origin: { x, y }, size: { width, height } },
            } as BarcodeScanningResult);
          }
        }
        timer = setTimeout(() => void scan().catch(fail), SCAN_EVERY_MS);
      };
      await scan();
    };
    const fail = (error: unknown) => {
      if (!stopped) latest.current.onMountError?.({ message: errorText(error) });
    };
    start().catch(fail);
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, [facing, formats]);

  return (
    <View style={style} testID={testID}>
      <video ref={video} style={videoStyle} muted playsInline autoPlay />
    </View>
  );
}
