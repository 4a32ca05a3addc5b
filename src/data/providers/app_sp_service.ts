import { Preferences } from '../cache/preferences';

/** Loads the device's preference store so that start-up can register it under its own type. */
export class AppSpController {
  init(): Promise<Preferences> {
    return Preferences.getInstance();
  }
}
