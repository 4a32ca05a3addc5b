import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appBar } from '../../appbar';
import { w } from '../../framework/screen_adapt';
import { useGetBuilder } from '../../framework/use_get_builder';
import { useScreenFactors } from '../../framework/use_screen_adapt';
import { CameraView, type BarcodeScanningResult, type BarcodeType } from '../../platform/camera';
import { colors } from '../../theme/colors';
import { Notice } from '../../widget/notice';
import { QRScanPageState, type QRViewController } from './qr_scan_state';

// An empty list means "nothing" on iOS and "no scanning" on web, so every format is named.
const EVERY_FORMAT: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

const CUT_OUT = 250;
const MARK_LENGTH = 20;
const MARK_THICKNESS = 10;
const MARK_RADIUS = 10;
const SHADE = 'rgba(0, 0, 0, 0.5)';

/** The scan window: a square cut-out with corner marks, the camera image darkened around it. */
function ScannerOverlay() {
  const side = w(CUT_OUT);
  const mark = {
    width: w(MARK_LENGTH),
    height: w(MARK_LENGTH),
    borderColor: colors.brand,
    position: 'absolute',
  } as const;
  const t = w(MARK_THICKNESS);
  const r = w(MARK_RADIUS);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="scanner-overlay">
      <View style={styles.shade} />
      <View style={{ flexDirection: 'row', height: side }}>
        <View style={styles.shade} />
        <View style={{ width: side, height: side }} testID="scanner-cut-out">
          <View
            style={[mark, { top: 0, left: 0, borderTopWidth: t, borderLeftWidth: t, borderTopLeftRadius: r }]}
          />
          <View
            style={[
              mark,
              { top: 0, right: 0, borderTopWidth: t, borderRightWidth: t, borderTopRightRadius: r },
            ]}
          />
          <View
            style={[
              mark,
              { bottom: 0, left: 0, borderBottomWidth: t, borderLeftWidth: t, borderBottomLeftRadius: r },
            ]}
          />
          <View
            style={[
              mark,
              { bottom: 0, right: 0, borderBottomWidth: t, borderRightWidth: t, borderBottomRightRadius: r },
            ]}
          />
        </View>
        <View style={styles.shade} />
      </View>
      <View style={styles.shade} />
    </View>
  );
}

/** The scanner screen of "/scanQRCode": the back camera; a code read opens its text in the web container. */
export function QRScanPage() {
  const [state] = useState(() => new QRScanPageState());
  useGetBuilder(state);
  useScreenFactors();
  const listeners = useRef(new Set<(code: string) => void>());

  useEffect(() => {
    state.checkCameraPermission().catch(() => undefined);
  }, [state]);

  useEffect(() => {
    const current = listeners.current;
    const controller: QRViewController = {
      listen(listener) {
        current.add(listener);
        return () => current.delete(listener);
      },
      dispose: () => current.clear(),
    };
    state.onQRViewCreated(controller);
    return () => state.dispose();
  }, [state]);

  const onScanned = (result: BarcodeScanningResult) => {
    for (const listener of [...listeners.current]) listener(result.data);
  };

  // "重试" asks again, or starts a new camera view; "去设置" is left when only the settings can help.
  const retry = state.access === 'refused' || state.access === 'failed';
  return (
    <View style={styles.page} testID="QRScanPage">
      {appBar()}
      <View style={styles.column}>
        <View style={styles.scanner}>
          {state.access === 'granted' ? (
            <CameraView
              style={StyleSheet.absoluteFill}
              facing="back"
              barcodeScannerSettings={{ barcodeTypes: EVERY_FORMAT }}
              onBarcodeScanned={onScanned}
              onMountError={(event) => state.onCameraMountError(event.message)}
              testID="camera"
              key={state.attempt}
            />
          ) : null}
          <ScannerOverlay />
          {state.access === 'unavailable' || retry ? (
            <Notice
              text={state.access === 'failed' ? '相机无法启动' : '需要相机权限才能扫码'}
              action={retry ? '重试' : '去设置'}
              onAction={() => (retry ? state.retry() : state.openSettings())}
              textColour={colors.white}
              testID={retry ? 'camera-retry' : 'camera-unavailable'}
            />
          ) : null}
          {state.unopenableCode ? (
            <Notice
              text="无法打开该二维码"
              action="返回"
              onAction={() => state.leave()}
              textColour={colors.white}
              background="rgba(0, 0, 0, 0.8)"
              testID="code-unopenable"
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  column: { flex: 1 },
  scanner: { flex: 1 },
  shade: { flex: 1, backgroundColor: SHADE },
});
