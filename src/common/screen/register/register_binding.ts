import type { Binding } from '../../core/navigator';
import { registry } from '../../core/registry';
import { RegisterController } from './register_controller';

/** Registers the creator of the screen's controller before its view is built. */
export class RegisterBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RegisterController, () => new RegisterController());
  }
}
