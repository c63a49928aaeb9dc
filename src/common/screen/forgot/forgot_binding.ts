import type { Binding } from '../../core/navigator';
import { registry } from '../../core/registry';
import { ForgotController } from './forgot_controller';

/** Registers the creator of the screen's controller before its view is built. */
export class ForgotBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ForgotController, () => new ForgotController());
  }
}
