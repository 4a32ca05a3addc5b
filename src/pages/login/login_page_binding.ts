import type { Bindings } from '../../routes/bindings';

export class LoginPageBinding implements Bindings {
  dependencies(): void {}
}
