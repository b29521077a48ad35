import { ChangeNotifier } from '@/core/async/emitter';
import { AuthState } from '../domain/auth_state';

/** Holds the identity in force; listeners are told after every change. */
export class AuthStore extends ChangeNotifier {
  private current: AuthState = AuthState.initial;

  get state(): AuthState {
    return this.current;
  }

  setInitializing(): void {
    this.current = AuthState.initial;
    this.notifyListeners();
  }

  setLoggedIn(state: AuthState): void {
    this.current = state;
    this.notifyListeners();
  }
}
