import { ArgumentError } from '@/core/errors/errors';
import type { SearchEngineStore } from '@/search/application/search_engine_store';
import type { SearchService } from '@/search/application/search_service';
import type { CalculatorService } from '@/tools/calculator/application/calculator_service';
import type { FlashlightService } from '@/tools/flashlight/application/flashlight_service';
import { VibrationService } from '@/tools/vibration_test/application/vibration_service';
import { DeviceVibrationRepository } from '@/tools/vibration_test/infrastructure/device_vibration_repository';
import { PerformanceBenchmarkService } from '@/tools/performance_test/application/performance_benchmark_service';
import { CompassService } from '@/tools/compass/application/compass_service';
import { PlatformCompassRepository } from '@/tools/compass/infrastructure/platform_compass_repository';
import { SoundLevelService } from '@/tools/decibel_meter/application/sound_level_service';
import { MicrophoneSoundLevelRepository } from '@/tools/decibel_meter/infrastructure/microphone_sound_level_repository';
import { LevelService } from '@/tools/level/application/level_service';
import { SensorsLevelRepository } from '@/tools/level/infrastructure/sensors_level_repository';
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
const CompassPage = lazyPage(
  () => import('@/tools/compass/presentation/compass_page').then((m) => m.CompassPage),
  '#000000',
);
const LevelPage = lazyPage(
  () => import('@/tools/level/presentation/level_page').then((m) => m.LevelPage),
  '#000000',
);
const DecibelMeterPage = lazyPage(
  () => import('@/tools/decibel_meter/presentation/decibel_meter_page').then((m) => m.DecibelMeterPage),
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
  () => import('@/tools/vibration_test/presentation/vibration_test_page').then((m) => m.VibrationTestPage),
  '#000000',
);
const PerformanceTestPage = lazyPage(
  () =>
    import('@/tools/performance_test/presentation/performance_test_page').then((m) => m.PerformanceTestPage),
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
        return pageRoute(settings, () => (
          <VibrationTestPage service={new VibrationService(new DeviceVibrationRepository())} />
        ));
      case ROUTE_PERFORMANCE_TEST:
        return pageRoute(settings, () => <PerformanceTestPage service={new PerformanceBenchmarkService()} />);
      // The device tools get fresh services on every visit.
      case ROUTE_COMPASS:
        return pageRoute(settings, () => (
          <CompassPage service={new CompassService(new PlatformCompassRepository())} />
        ));
      case ROUTE_LEVEL:
        return pageRoute(settings, () => (
          <LevelPage service={new LevelService(new SensorsLevelRepository())} />
        ));
      case ROUTE_QR_SCANNER:
        return pageRoute(settings, () => <QrScannerPage />);
      case ROUTE_DECIBEL_METER:
        return pageRoute(settings, () => (
          <DecibelMeterPage service={new SoundLevelService(new MicrophoneSoundLevelRepository())} />
        ));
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
