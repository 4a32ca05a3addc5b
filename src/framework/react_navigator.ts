import { CommonActions, createNavigationContainerRef, type NavigationState } from '@react-navigation/native';

import type { RouteArguments, RouteEntry, RouteName } from './navigation';
import { StackModel } from './stack_model';

export type RootStackParamList = Record<RouteName, RouteArguments | undefined>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The facade's stack mirrored onto React Navigation. Every change is one reset to the whole predicted stack;
 * route keys are ours and kept, so pages that stay are not made again.
 */
export class ReactNavigator extends StackModel {
  protected override apply(next: RouteEntry[]): void {
    super.apply(next);
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(
      CommonActions.reset({
        index: next.length - 1,
        routes: next.map((entry) => ({ key: entry.key, name: entry.name, params: entry.arguments })),
      }),
    );
  }

  /** The navigator settled on a state: take it when it differs from ours (the platform closed a page). */
  stateChanged(state: NavigationState | undefined): void {
    if (!state) return;
    const actual: RouteEntry[] = state.routes.map((route) => ({
      key: route.key,
      name: route.name as RouteName,
      arguments: route.params as RouteArguments | undefined,
    }));
    const same =
      actual.length === this.entries.length && actual.every((entry, i) => entry.key === this.entries[i]?.key);
    if (!same) this.settle(actual);
  }
}
