import type { Bindings } from '../../routes/bindings';

export class SplashBinding implements Bindings {
  dependencies(): void {}
}
