import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { settingsMatchNativeProject } from './build_settings_gate';
import { runApp } from './framework/app_runner';
import type { Bindings } from './framework/bindings';
import { Nav } from './framework/navigation';
import type { RouteName } from './framework/navigation';
import { StackModel } from './framework/stack_model';
import { StackView, useRouteEntry, type PageFailure } from './framework/stack_view';
import { Get } from './framework/registry';
import { PhoneFrame, ScreenAdaptInit } from './framework/use_screen_adapt';
import { SplashBinding } from './pages/splash/splash_binding';
import { SplashPage } from './pages/splash/splash_page';
import { platform } from './platform/services';
import { AppPages } from './routes/app_pages';
import { colors } from './theme/colors';
import { Preferences } from './data/cache/preferences';
import { DenpendencyInjection } from './utils/dependency_injection';
import { ErrorReportManager } from './utils/error_report_manager';
import { errorText } from './base/error_text';
import { GlobalConfig } from './utils/global_config';
import { setLoadingDialogContent } from './utils/extension/get_extension';
import { LoggerManager } from './utils/logger_manager';
import { ToastUtils } from './utils/toast_utils';
import { DialogLayer } from './widget/dialog_layer';
import { LoadingDialog } from './widget/loading_dialog';
import { PermissionReason } from './widget/permission_reason';
import { PageFailed } from './widget/page_failed';
import { ToastHost } from './widget/toast_host';

/**
 * Start-up, strictly in order; nothing here catches, so a failed step leaves `main` and no screen is shown.
 */
export async function main(): Promise<void> {
  // React Native's bridge is up before any bundle code runs; the platform channels need nothing more here.
  // Error reports go first, so that a failure of start-up itself reaches a receiver the build names.
  const reports = ErrorReportManager.install();
  await GlobalConfig.init();
  reports.attachStorage(await Preferences.getInstance());
  if (!settingsMatchNativeProject()) return;
  await DenpendencyInjection.init();
  // The preview's word for what a phone would have done sits low, clear of the screen's own notices.
  platform().urlLauncher.onNotice?.((text) => ToastUtils.showPreviewNote(text));
  runApp(<MyApp />, reportAppFailure);
  if (platform().device.os === 'android') {
    platform().systemBars.setStatusBarTransparentDark();
    platform().systemBars.setNavigationBarLight();
  }
}

/** Takes the focus from the focused text field, which closes its keyboard; with nothing focused, nothing happens. */
export function hideKeyboard(): void {
  Keyboard.dismiss();
}

/** Runs the route's binding once for this page, before the page itself is made. */
function bound(Page: ComponentType, binding: Bindings | undefined): ComponentType {
  return function BoundPage() {
    const route = useRouteEntry();
    useState(() => {
      if (binding) Get.bindFor(route.key, () => binding.dependencies());
      return true;
    });
    return <Page />;
  };
}

/** A page drawn at a phone's size in the middle of a tablet's or a landscape window. */
function framed(Page: ComponentType): ComponentType {
  return function FramedPage() {
    return (
      <PhoneFrame>
        <Page />
      </PhoneFrame>
    );
  };
}

// The first page is not built from the route table: the initial binding has already run for it. The web
// container fills the window, whatever its shape: the web application lays itself out.
const pages = Object.fromEntries(
  Object.entries({ '/': SplashPage, ...AppPages.boundPages(bound) }).map(([name, page]) => [
    name,
    name === '/home' ? page : framed(page),
  ]),
) as Record<RouteName, ComponentType>;

/**
 * Whether a press lands on a text field of the browser preview. There a field is a page element that takes
 * no part in React Native's responder system, and a mouse press focuses it before it is released: the page
 * wrapper must leave such a press alone, or its release would take the focus away again. On a phone a text
 * field takes its own presses (its target is a view tag, not an element).
 */
function pressesTextField(target: unknown): boolean {
  const element = target as { tagName?: unknown; isContentEditable?: unknown } | null;
  if (typeof element !== 'object' || element === null) return false;
  return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable === true;
}

/** Every page inside: a plain surface where a tap that no control takes closes the keyboard. */
function PageWrapper({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.page}
      onStartShouldSetResponder={(event?: { target?: unknown }) => !pressesTextField(event?.target)}
      onResponderRelease={() => hideKeyboard()}
      testID="page-wrapper"
    >
      {children}
    </View>
  );
}

/** A page that throws while it draws shows the notice in its place; what it threw goes to the log. */
const PAGE_FAILURE: PageFailure = {
  page: PageFailed,
  report: (error, entry) => {
    LoggerManager.getInstance().e(`page ${entry.name} failed: ${errorText(error)}`);
    void ErrorReportManager.getInstance().report('screen', error, { where: entry.name });
  },
};

/** A render error no page caught ends the app: it goes to the log and is kept as a fatal report first. */
export function reportAppFailure(error: unknown): Promise<void> {
  LoggerManager.getInstance().e(`the app failed: ${errorText(error)}`);
  return ErrorReportManager.getInstance().report('uncaught', error, { fatal: true });
}

/** Android draws the app edge to edge: this strip is the navigation bar's opaque light grey. */
function NavigationBarBackdrop() {
  const { bottom } = useSafeAreaInsets();
  if (bottom === 0) return null;
  return <View pointerEvents="none" style={[styles.navigationBar, { height: bottom }]} />;
}

export function MyApp() {
  const navigator = useMemo(() => new StackModel('/'), []);
  // The back key asks the current page, then closes it; an open dialog's listener, being newer, refuses first.
  useEffect(() => platform().backKey.addListener(() => Nav.systemBack()), []);
  useState(() => {
    new SplashBinding().dependencies();
    setLoadingDialogContent(() => <LoadingDialog />);
    Nav.attach(navigator);
    return true;
  });
  return (
    <SafeAreaProvider>
      <ScreenAdaptInit>
        <PageWrapper>
          {/* Only Android's splash draws something (its picture); elsewhere it goes on at once, unseen. */}
          <StackView
            model={navigator}
            pages={pages}
            firstPageBlank={platform().device.os !== 'android'}
            failure={PAGE_FAILURE}
          />
          <DialogLayer />
          <ToastHost />
          <PermissionReason />
          {platform().device.os === 'android' ? <NavigationBarBackdrop /> : null}
        </PageWrapper>
      </ScreenAdaptInit>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  navigationBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.lightGrey,
  },
});
