// The state the app keeps for the life of its process (singletons, the registry, open dialogs). Each holder
// registers how it starts over, so that a test can begin as a new process would, without a hand-kept list.

const resets: (() => void)[] = [];

/** Registers how a holder of process state starts over; called once, when its module loads. */
export function onFreshProcess(reset: () => void): void {
  resets.push(reset);
}

/** For tests: every holder of process state as a new process finds it. A holder not yet loaded is fresh. */
export function startFreshProcess(): void {
  for (const reset of resets) reset();
}
