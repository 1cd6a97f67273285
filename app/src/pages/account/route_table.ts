import type { RouteOf } from '../routes';
import type { LoginDialogArgs, LoginDialogResult } from './login_dialog';
import type { RegisterDialogArgs, RegisterDialogResult } from './register_dialog';
import type { ResetDialogArgs } from './reset_dialog';
import type { VerifyDialogArgs } from './verify_dialog';

declare module '../routes' {
  interface RouteTable {
    /** Sign-in: how it closed. */
    login: RouteOf<LoginDialogArgs, LoginDialogResult>;
    register: RouteOf<RegisterDialogArgs, RegisterDialogResult>;
    /** The e-mail verification: true once verified. */
    verify: RouteOf<VerifyDialogArgs, boolean>;
    /** The password reset: true once the new password is set. */
    'reset-password': RouteOf<ResetDialogArgs, boolean>;
  }
}
