// A navigator over an empty home, wired to the window's history like the app's, for overlay tests.
import { render } from '@testing-library/react';
import { AppNavigator } from '@/core/router/app_navigator';
import { NavigatorHost } from '@/core/router/navigator_host';
import { setRootNavigator } from '@/core/router/navigator_registry';
import { StateError } from '@/core/errors/errors';

export function mountNavigator(): { navigator: AppNavigator; unmount: () => void } {
  const navigator = new AppNavigator(
    () => {
      throw new StateError('no routes in this test');
    },
    // Leaving overlays go at once, so a closed sheet is not found by later queries.
    { history: window.history, eventTarget: window, exitDurationMs: 0 },
  );
  navigator.attach();
  setRootNavigator(navigator);
  const view = render(
    <div className="app-frame">
      <NavigatorHost navigator={navigator} home={<div className="page" />} />
    </div>,
  );
  return {
    navigator,
    unmount: () => {
      view.unmount();
      navigator.detach();
      setRootNavigator(null);
    },
  };
}

function renderHome(page: React.ReactElement) {
  const navigator = new AppNavigator(
    () => {
      throw new StateError('no named routes here');
    },
    { exitDurationMs: 0 },
  );
  return {
    navigator,
    view: () =>
      render(
        <div className="app-frame">
          <NavigatorHost navigator={navigator} home={page} />
        </div>,
      ),
  };
}

/** Renders a screen as the navigator's home, as a page under test without named routes. */
export function renderAsHome(page: React.ReactElement): { unmount: () => void } {
  const view = renderHome(page).view();
  return { unmount: () => view.unmount() };
}

/**
 * Renders a screen as the home of the root navigator, so that the dialogs and sheets it shows open
 * over it; unmounting also clears the root navigator.
 */
export function renderAsRootHome(page: React.ReactElement): { unmount: () => void } {
  const { navigator, view: mount } = renderHome(page);
  setRootNavigator(navigator);
  const view = mount();
  return {
    unmount: () => {
      view.unmount();
      setRootNavigator(null);
    },
  };
}
