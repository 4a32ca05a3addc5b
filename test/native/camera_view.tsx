// A stand-in of expo-camera's native view `ExpoCamera` (build/ExpoCamera.js: requireNativeViewManager), under
// the library's CameraView, playing the platform in Platform.OS. It renders a host view carrying the props,
// whose scan events a test fires, and reports what the native session reports:
// - iOS (ios/Current/CameraSessionManager.swift): `startSession` reports "Camera permissions not granted -
//   component could not be rendered." without a grant and otherwise the camera as ready; a device input the
//   system refuses reports "Camera could not be started - …" (`addDevice`); when the system resets its media
//   services, `addErrorNotification` starts the session again itself and reports "Camera session was reset"
//   as a mount error, while the camera goes on. A camera another app holds interrupts the session: no error;
// - Android (android/.../ExpoCameraView.kt, `createCamera`): only a bind that throws (no camera faces that
//   way, use cases the device cannot combine) reports "Camera component could not be rendered - is there any
//   other instance running?"; a bound one reports ready once its state is open. Without a grant, or with the
//   camera held by another app, the bind succeeds and CameraX's camera state carries the error, which
//   `observeCameraState` ignores: neither ready nor a mount error.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

import { cameraPermission } from './camera';
import { later } from './threads';

type NativeEvent = { nativeEvent: Record<string, unknown> };
interface NativeCameraProps extends ViewProps {
  onCameraReady?: () => void;
  onMountError?: (event: NativeEvent) => void;
}

/** What a test sets and reads of the phone's camera. */
export const cameraDevice = {
  /** Why the camera cannot be opened (iOS refuses its input; on Android none faces that way), or undefined. */
  failure: undefined as string | undefined,
  /** Sessions started, one for each native view made. */
  sessions: 0,
  /** Views whose session runs. */
  running: 0,
};

interface Session {
  props: () => NativeCameraProps;
  running: boolean;
}
const sessions = new Set<Session>();

export function resetCameraDevice(): void {
  Object.assign(cameraDevice, { failure: undefined, sessions: 0, running: 0 });
  sessions.clear();
}

function mountError(session: Session, message: string): void {
  later(() => session.props().onMountError?.({ nativeEvent: { message } }));
}

function start(session: Session): void {
  cameraDevice.sessions += 1;
  const failure = cameraDevice.failure;
  if (Platform.OS === 'ios') {
    if (!cameraPermission.granted) {
      mountError(session, 'Camera permissions not granted - component could not be rendered.');
      return;
    }
    if (failure !== undefined) {
      mountError(session, `Camera could not be started - ${failure}`);
      return;
    }
  } else {
    // CameraX binds without the grant and fails to open the camera later, which expo does not report.
    if (!cameraPermission.granted) return;
    if (failure !== undefined) {
      mountError(session, 'Camera component could not be rendered - is there any other instance running?');
      return;
    }
  }
  session.running = true;
  cameraDevice.running += 1;
  later(() => session.props().onCameraReady?.());
}

/** iOS resets its media services (AVCaptureSessionRuntimeError, mediaServicesWereReset). */
export function resetMediaServices(): void {
  if (Platform.OS !== 'ios') return;
  for (const session of sessions) {
    if (!session.running) continue;
    // The session is started again on its queue; the report comes all the same.
    mountError(session, 'Camera session was reset');
  }
}

const ExpoCamera = forwardRef<object, NativeCameraProps>(function ExpoCamera(props, ref) {
  const latest = useRef(props);
  latest.current = props;
  useImperativeHandle(ref, () => ({}));
  useEffect(() => {
    const session: Session = { props: () => latest.current, running: false };
    sessions.add(session);
    start(session);
    return () => {
      if (session.running) cameraDevice.running -= 1;
      sessions.delete(session);
    };
  }, []);
  return <View {...props} />;
});

export default ExpoCamera;
