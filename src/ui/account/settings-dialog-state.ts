// The settings dialog's sign-out: an account without a password is asked first whether to set one,
// which closes the settings and opens the password dialog, or to sign out anyway.
import type { UserState } from "../../backend/user-state.ts";
import { Notifier } from "../../core/notifier.ts";

/** The answers to the question asked before an account without a password signs out. */
export enum NoPasswordSignOut {
  setPassword = "_NoPasswordSignOut.setPassword",
  signOut = "_NoPasswordSignOut.signOut",
}

export interface SettingsAccount {
  readonly user: UserState | null;
  signOut(): Promise<void>;
}

/** The dialogs the sign-out leads to. */
export interface SignOutSteps {
  /** Null when the question was cancelled or dismissed. */
  askWithoutPassword(): Promise<NoPasswordSignOut | null>;
  /** Opens the password dialog once the settings have closed. */
  openPasswordDialog(): void;
}

/** The settings dialog's place on screen, as the navigator gives it. */
export interface SettingsRoute {
  readonly isShown: boolean;
  close(): void;
}

export class SettingsDialogState extends Notifier {
  signingOut = false;

  constructor(
    private readonly account: SettingsAccount,
    private readonly route: SettingsRoute,
    private readonly steps: SignOutSteps,
  ) {
    super();
  }

  async signOut(): Promise<void> {
    if (this.signingOut) return;
    const user = this.account.user;
    if (user !== null && user.hasPassword === false) {
      const answer = await this.steps.askWithoutPassword();
      if (!this.route.isShown) return;
      if (answer === NoPasswordSignOut.setPassword) {
        this.route.close();
        this.steps.openPasswordDialog();
        return;
      }
      if (answer !== NoPasswordSignOut.signOut) return;
    }
    this.signingOut = true;
    this.notify();
    await this.account.signOut();
    if (this.route.isShown) this.route.close();
  }
}
