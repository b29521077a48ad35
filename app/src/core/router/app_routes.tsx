import { ArgumentError } from '@/core/errors/errors';
import { UnavailablePage } from '@/core/widgets/unavailable_page';
import { pageRoute, type AppRoute, type RouteSettings } from './route';
import { SearchBrowserPageArgs, WebToolPageArgs } from './route_args';

export const ROUTE_WEB_TOOL = '/tool/web';
export const ROUTE_SEARCH_BROWSER = '/search/browser';

/**
 * Turns a route name and its argument object into a full-screen page. Names are compared exactly;
 * a name the table lacks is a programming error that reaches the caller.
 */
export class AppRoutes {
  onGenerateRoute(settings: RouteSettings): AppRoute {
    const { name, arguments: args } = settings;
    switch (name) {
      case ROUTE_WEB_TOOL: {
        if (!(args instanceof WebToolPageArgs)) {
          throw new ArgumentError('webTool 路由参数错误，必须传入 WebToolPageArgs');
        }
        return pageRoute(settings, () => <UnavailablePage title={args.title} />);
      }
      case ROUTE_SEARCH_BROWSER: {
        if (!(args instanceof SearchBrowserPageArgs)) {
          throw new ArgumentError('searchBrowser 路由参数错误，必须传入 SearchBrowserPageArgs');
        }
        return pageRoute(settings, () => <UnavailablePage title={args.keyword} />);
      }
      default:
        throw new ArgumentError('未知路由: ' + String(name));
    }
  }
}
