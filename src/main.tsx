import { DefaultTheme, NavigationContainer, useRoute, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { runApp } from './framework/app_runner';
import { Nav } from './framework/navigation';
import { navigationRef, ReactNavigator, type RootStackParamList } from './framework/react_navigator';
import { Get } from './framework/registry';
import { ScreenAdaptInit } from './framework/use_screen_adapt';
import { SplashBinding } from './pages/splash/splash_binding';
import { SplashPage } from './pages/splash/splash_page';
import { platform } from './platform/services';
import { AppPages } from './routes/app_pages';
import type { Bindings } from './routes/bindings';
import { DenpendencyInjection } from './utils/dependency_injection';
import { GlobalConfig } from './utils/global_config';
import { setLoadingDialogContent } from './utils/extension/get_extension';
import { DialogLayer } from './widget/dialog_layer';
import { LoadingDialog } from './widget/loading_dialog';
import { ToastHost } from './widget/toast_host';

export const APP_TITLE = '岚跃-教练端';
const NAVIGATION_BAR_COLOUR = '#F1F1F1';

/**
 * Start-up, strictly in order; nothing here catches, so a failed step leaves `main` and no screen is shown.
 */
export async function main(): Promise<void> {
  // React Native's bridge is up before any bundle code runs; the platform channels need nothing more here.
  await GlobalConfig.init();
  await DenpendencyInjection.init();
  runApp(<MyApp />);
  if (platform().device.os === 'android') {
    platform().systemBars.setStatusBarTransparentDark();
    platform().systemBars.setNavigationBarLight();
  }
}

/** Takes the focus from the focused text field, which closes its keyboard; with nothing focused, nothing happens. */
export function hideKeyboard(): void {
  Keyboard.dismiss();
}

// White in every shade: app bars are white unless a screen says otherwise; one theme for light and dark.
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#FFFFFF', card: '#FFFFFF', background: '#FFFFFF' },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Runs the route's binding once for this page, before the page itself is made. */
function bound(Page: ComponentType, binding: Bindings | undefined): ComponentType {
  return function BoundPage() {
    const route = useRoute();
    useState(() => {
      if (binding) Get.bindFor(route.key, () => binding.dependencies());
      return true;
    });
    return <Page />;
  };
}

const boundPages = AppPages.pages.map((entry) => ({
  name: entry.name,
  component: bound(entry.page, entry.binding),
}));

/** Every page inside: a plain surface where a tap that no control takes closes the keyboard. */
function PageWrapper({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.page}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => hideKeyboard()}
      testID="page-wrapper"
    >
      {children}
    </View>
  );
}

/** Android draws the app edge to edge: this strip is the navigation bar's opaque light grey. */
function NavigationBarBackdrop() {
  const { bottom } = useSafeAreaInsets();
  if (bottom === 0) return null;
  return <View pointerEvents="none" style={[styles.navigationBar, { height: bottom }]} />;
}

export function MyApp() {
  const navigator = useMemo(() => new ReactNavigator('/'), []);
  // Registered after the navigator's own listener, so the back key asks the current page first.
  useEffect(() => platform().backKey.addListener(() => Nav.systemBack()), []);
  useState(() => {
    new SplashBinding().dependencies();
    setLoadingDialogContent(() => <LoadingDialog />);
    Nav.attach(navigator);
    return true;
  });
  const initialState = useMemo(
    () => ({
      index: 0,
      routes: navigator.stack().map((entry) => ({ key: entry.key, name: entry.name })),
    }),
    [navigator],
  );
  return (
    <SafeAreaProvider>
      <ScreenAdaptInit>
        <PageWrapper>
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            initialState={initialState}
            onStateChange={(state) => navigator.stateChanged(state)}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
              <Stack.Screen name="/" component={SplashPage} />
              {boundPages.map((entry) => (
                <Stack.Screen key={entry.name} name={entry.name} component={entry.component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <DialogLayer />
          <ToastHost />
          {platform().device.os === 'android' ? <NavigationBarBackdrop /> : null}
        </PageWrapper>
      </ScreenAdaptInit>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  navigationBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: NAVIGATION_BAR_COLOUR,
  },
});
