import type { RouteName } from '../src/framework/navigation';
import type { StackModel } from '../src/framework/stack_model';

/** The names of the stack's routes, bottom first. */
export const routeNames = (stack: StackModel): RouteName[] => stack.stack().map((entry) => entry.name);
