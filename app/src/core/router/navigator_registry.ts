import { StateError } from '@/core/errors/errors';
import type { AppNavigator } from './app_navigator';

/**
 * The frame's navigator, for the dialogs and sheets that services and event handlers open without a
 * component context at hand.
 */
let root: AppNavigator | null = null;

export function setRootNavigator(navigator: AppNavigator | null): void {
  root = navigator;
}

export function rootNavigator(): AppNavigator {
  if (root === null) throw new StateError('The navigator is not ready yet');
  return root;
}
