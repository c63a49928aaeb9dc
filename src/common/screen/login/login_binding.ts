import type { Binding } from '../../core/navigator';
import { registry } from '../../core/registry';
import { LoginController } from './login_controller';

/** Registers the creator of the screen's controller before its view is built. */
export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController());
  }
}
