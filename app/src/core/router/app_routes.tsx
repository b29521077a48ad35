import { useState, type ComponentType } from 'react';
import { ArgumentError } from '@/core/errors/errors';
import type { SearchEngineStore } from '@/search/application/search_engine_store';
import type { SearchService } from '@/search/application/search_service';
import type { CalculatorService } from '@/tools/calculator/application/calculator_service';
import type { FlashlightService } from '@/tools/flashlight/application/flashlight_service';
import { lazyPage } from './lazy_page';
import { pageRoute, type AppRoute, type RouteSettings } from './route';
import { SearchBrowserPageArgs, WebToolPageArgs } from './route_args';
import {
  ROUTE_CALCULATOR,
  ROUTE_COMPASS,
  ROUTE_COUNTDOWN,
  ROUTE_DECIBEL_METER,
  ROUTE_FLASHLIGHT,
  ROUTE_LEDGER,
  ROUTE_LEVEL,
  ROUTE_PERFORMANCE_TEST,
  ROUTE_POMODORO,
  ROUTE_QR_SCANNER,
  ROUTE_SEARCH_BROWSER,
  ROUTE_VIN_QUERY,
  ROUTE_VIBRATION_TEST,
  ROUTE_WEB_TOOL,
} from './route_names';

// Every tool screen is its own chunk, downloaded the first time it opens.
const FlashlightToolPage = lazyPage(
  () => import('@/tools/flashlight/presentation/flashlight_tool_page').then((m) => m.FlashlightToolPage),
  '#000000',
);
const CalculatorPage = lazyPage(
  () => import('@/tools/calculator/presentation/calculator_page').then((m) => m.CalculatorPage),
  '#000000',
);
/**
 * A screen whose service comes in its chunk too, made anew for each opening: the device tools and
 * the tests get fresh services on every visit.
 */
function withFreshService<S>(
  Page: ComponentType<{ service: S }>,
  makeService: () => S,
): ComponentType<object> {
  return function ServicePage() {
    const [service] = useState(makeService);
    return <Page service={service} />;
  };
}

const CompassPage = lazyPage(
  () =>
    Promise.all([
      import('@/tools/compass/presentation/compass_page'),
      import('@/tools/compass/application/compass_service'),
      import('@/tools/compass/infrastructure/platform_compass_repository'),
    ]).then(([page, service, repository]) =>
      withFreshService(
        page.CompassPage,
        () => new service.CompassService(new repository.PlatformCompassRepository()),
      ),
    ),
  '#000000',
);
const LevelPage = lazyPage(
  () =>
    Promise.all([
      import('@/tools/level/presentation/level_page'),
      import('@/tools/level/application/level_service'),
      import('@/tools/level/infrastructure/sensors_level_repository'),
    ]).then(([page, service, repository]) =>
      withFreshService(
        page.LevelPage,
        () => new service.LevelService(new repository.SensorsLevelRepository()),
      ),
    ),
  '#000000',
);
const DecibelMeterPage = lazyPage(
  () =>
    Promise.all([
      import('@/tools/decibel_meter/presentation/decibel_meter_page'),
      import('@/tools/decibel_meter/application/sound_level_service'),
      import('@/tools/decibel_meter/infrastructure/microphone_sound_level_repository'),
    ]).then(([page, service, repository]) =>
      withFreshService(
        page.DecibelMeterPage,
        () => new service.SoundLevelService(new repository.MicrophoneSoundLevelRepository()),
      ),
    ),
  '#000000',
);
/** Also pushed directly (legal pages from the privacy dialog and the Me tab): one chunk for all. */
export const WebToolPage = lazyPage(
  () => import('@/tools/presentation/web_tool_page').then((m) => m.WebToolPage),
  '#ffffff',
);
const SearchBrowserPage = lazyPage(
  () => import('@/search/presentation/search_browser_page').then((m) => m.SearchBrowserPage),
  '#ffffff',
);
const VibrationTestPage = lazyPage(
  () =>
    Promise.all([
      import('@/tools/vibration_test/presentation/vibration_test_page'),
      import('@/tools/vibration_test/application/vibration_service'),
      import('@/tools/vibration_test/infrastructure/device_vibration_repository'),
    ]).then(([page, service, repository]) =>
      withFreshService(
        page.VibrationTestPage,
        () => new service.VibrationService(new repository.DeviceVibrationRepository()),
      ),
    ),
  '#000000',
);
const PerformanceTestPage = lazyPage(
  () =>
    Promise.all([
      import('@/tools/performance_test/presentation/performance_test_page'),
      import('@/tools/performance_test/application/performance_benchmark_service'),
    ]).then(([page, service]) =>
      withFreshService(page.PerformanceTestPage, () => new service.PerformanceBenchmarkService()),
    ),
  '#000000',
);
// Brings the lunisolar calendar package, which only this screen needs.
const CountdownPage = lazyPage(
  () => import('@/tools/countdown/presentation/countdown_page').then((m) => m.CountdownPage),
  '#F5F5F5',
);
const LedgerPage = lazyPage(
  () => import('@/tools/ledger/presentation/ledger_page').then((m) => m.LedgerPage),
  '#F5F5F5',
);

// The scanner's chunk brings the barcode decoder's loader; the decoder itself comes with the first scan.
const QrScannerPage = lazyPage(
  () => import('@/tools/qr_scanner/presentation/qr_scanner_page').then((m) => m.QrScannerPage),
  '#000000',
);
const VinQueryPage = lazyPage(
  () => import('@/tools/vin/presentation/vin_query_page').then((m) => m.VinQueryPage),
  '#F5F5F5',
);

const PomodoroPage = lazyPage(
  () => import('@/tools/pomodoro/presentation/pomodoro_page').then((m) => m.PomodoroPage),
  '#F7F8FA',
);

/** The long-lived services that some pages share for the whole run. */
export interface AppRoutesServices {
  readonly flashlightService: FlashlightService;
  readonly calculatorService: CalculatorService;
  readonly searchService: SearchService;
  readonly searchEngineStore: SearchEngineStore;
  /** The uid of the identity feature requests go out as now, null while it is not settled. */
  readonly sessionOwner: () => Promise<string | null>;
}

/**
 * Turns a route name and its argument object into a full-screen page. Names are compared exactly;
 * a name the table lacks is a programming error that reaches the caller.
 */
export class AppRoutes {
  constructor(private readonly services: AppRoutesServices) {}

  onGenerateRoute(settings: RouteSettings): AppRoute {
    const { name, arguments: args } = settings;
    switch (name) {
      case ROUTE_WEB_TOOL: {
        if (!(args instanceof WebToolPageArgs)) {
          throw new ArgumentError('webTool 路由参数错误，必须传入 WebToolPageArgs');
        }
        return pageRoute(settings, () => <WebToolPage args={args} />);
      }
      case ROUTE_SEARCH_BROWSER: {
        if (!(args instanceof SearchBrowserPageArgs)) {
          throw new ArgumentError('searchBrowser 路由参数错误，必须传入 SearchBrowserPageArgs');
        }
        const { searchService, searchEngineStore } = this.services;
        return pageRoute(settings, () => (
          <SearchBrowserPage
            keyword={args.keyword}
            url={args.url}
            store={searchEngineStore}
            service={searchService}
          />
        ));
      }
      case ROUTE_VIN_QUERY:
        return pageRoute(settings, () => <VinQueryPage />);
      case ROUTE_FLASHLIGHT: {
        const service = this.services.flashlightService;
        return pageRoute(settings, () => <FlashlightToolPage service={service} />);
      }
      case ROUTE_CALCULATOR: {
        const service = this.services.calculatorService;
        return pageRoute(settings, () => <CalculatorPage service={service} />);
      }
      case ROUTE_VIBRATION_TEST:
        return pageRoute(settings, () => <VibrationTestPage />);
      case ROUTE_PERFORMANCE_TEST:
        return pageRoute(settings, () => <PerformanceTestPage />);
      case ROUTE_COMPASS:
        return pageRoute(settings, () => <CompassPage />);
      case ROUTE_LEVEL:
        return pageRoute(settings, () => <LevelPage />);
      case ROUTE_QR_SCANNER:
        return pageRoute(settings, () => <QrScannerPage />);
      case ROUTE_DECIBEL_METER:
        return pageRoute(settings, () => <DecibelMeterPage />);
      case ROUTE_COUNTDOWN:
        return pageRoute(settings, () => <CountdownPage />);
      case ROUTE_LEDGER:
        return pageRoute(settings, () => <LedgerPage />);
      case ROUTE_POMODORO: {
        const owner = this.services.sessionOwner;
        return pageRoute(settings, () => <PomodoroPage owner={owner} />);
      }
      default:
        throw new ArgumentError('未知路由: ' + String(name));
    }
  }
}
