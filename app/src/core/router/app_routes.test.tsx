import { render } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '@/core/errors/errors';
import { setAccelerometer } from '@/core/platform/accelerometer';
import { setCompassSensor } from '@/core/platform/compass_sensor';
import { setMicrophone } from '@/core/platform/microphone';
import { SearchEngineStore } from '@/search/application/search_engine_store';
import { SearchService } from '@/search/application/search_service';
import { SearchPreferenceRepository } from '@/search/data/search_preference_repository';
import { CalculatorService } from '@/tools/calculator/application/calculator_service';
import { FlashlightService } from '@/tools/flashlight/application/flashlight_service';
import { VibrationService } from '@/tools/vibration_test/application/vibration_service';
import { PerformanceBenchmarkService } from '@/tools/performance_test/application/performance_benchmark_service';
import { CompassService } from '@/tools/compass/application/compass_service';
import { LevelService } from '@/tools/level/application/level_service';
import { SoundLevelService } from '@/tools/decibel_meter/application/sound_level_service';
import { InMemoryToolCatalogRepository } from '@/tools/data/in_memory_tool_catalog_repository';
import { ToolType } from '@/tools/domain/tool_descriptor';
import { AppRoutes } from './app_routes';
import { SearchBrowserPageArgs, WebToolPageArgs } from './route_args';

// The screens that get a service of their own note the service they were drawn with.
const drawn = vi.hoisted(() => {
  const services = new Map<string, unknown[]>();
  const screen =
    (name: string) =>
    ({ service }: { service: unknown }) => {
      services.set(name, [...(services.get(name) ?? []), service]);
      return null;
    };
  return { services, screen };
});
vi.mock('@/tools/vibration_test/presentation/vibration_test_page', () => ({
  VibrationTestPage: drawn.screen('/tool/native/vibration_test'),
}));
vi.mock('@/tools/performance_test/presentation/performance_test_page', () => ({
  PerformanceTestPage: drawn.screen('/tool/native/performance_test'),
}));
vi.mock('@/tools/compass/presentation/compass_page', () => ({
  CompassPage: drawn.screen('/tool/native/compass'),
}));
vi.mock('@/tools/level/presentation/level_page', () => ({ LevelPage: drawn.screen('/tool/native/level') }));
vi.mock('@/tools/decibel_meter/presentation/decibel_meter_page', () => ({
  DecibelMeterPage: drawn.screen('/tool/native/decibel_meter'),
}));

/** Draws the route pushed with each of `args` and answers the services its screens were drawn with. */
async function servicesOfVisits(name: string, args: readonly unknown[]): Promise<unknown[]> {
  for (const argument of args)
    render(routes.onGenerateRoute({ name, arguments: argument }).build() as ReactElement);
  await vi.waitFor(() => expect(drawn.services.get(name)).toHaveLength(args.length));
  return drawn.services.get(name) ?? [];
}

const calculatorService = new CalculatorService();
const searchService = new SearchService();
const searchEngineStore = new SearchEngineStore(new SearchPreferenceRepository());
const flashlightService = new FlashlightService({
  turnOn: async () => {},
  turnOff: async () => {},
  hasTorch: async () => false,
});
const routes = new AppRoutes({
  flashlightService,
  calculatorService,
  searchService,
  searchEngineStore,
  sessionOwner: async () => 'u1',
});

function failure(name: string, args?: unknown): string {
  try {
    routes.onGenerateRoute({ name, arguments: args });
  } catch (error) {
    expect(error).toBeInstanceOf(ArgumentError);
    return (error as ArgumentError).message;
  }
  throw new Error('route was generated');
}

describe('AppRoutes.onGenerateRoute', () => {
  it.each([
    ['/tool/web', undefined, 'webTool 路由参数错误，必须传入 WebToolPageArgs'],
    ['/tool/web', { title: 'x', url: 'https://a' }, 'webTool 路由参数错误，必须传入 WebToolPageArgs'],
    [
      '/tool/web',
      new SearchBrowserPageArgs({ keyword: 'k', url: 'u' }),
      'webTool 路由参数错误，必须传入 WebToolPageArgs',
    ],
    ['/search/browser', undefined, 'searchBrowser 路由参数错误，必须传入 SearchBrowserPageArgs'],
    [
      '/search/browser',
      new WebToolPageArgs({ title: 't', url: 'u' }),
      'searchBrowser 路由参数错误，必须传入 SearchBrowserPageArgs',
    ],
    ['/Tool/Web', new WebToolPageArgs({ title: 't', url: 'u' }), '未知路由: /Tool/Web'],
    ['/tool/web/', new WebToolPageArgs({ title: 't', url: 'u' }), '未知路由: /tool/web/'],
    ['/nowhere', undefined, '未知路由: /nowhere'],
  ])('%s with %o fails with %s', (name, args, message) => {
    expect(failure(name, args)).toBe(message);
  });

  it('keeps the settings the route was made with', () => {
    const args = new WebToolPageArgs({ title: '单位换算', url: 'http://host/html/converter/index.html' });
    const route = routes.onGenerateRoute({ name: '/tool/web', arguments: args });
    expect(route.settings.arguments).toBe(args);
    expect(route.opaque).toBe(true);
  });

  it('gives the search browser its arguments and the shared search services', () => {
    const args = new SearchBrowserPageArgs({ keyword: '天气', url: 'https://example.test/s?q=天气' });
    const route = routes.onGenerateRoute({ name: '/search/browser', arguments: args });
    expect(route.settings.name).toBe('/search/browser');
    const page = route.build();
    if (!isValidElement<Record<string, unknown>>(page)) throw new Error('not an element');
    expect(page.props).toEqual({
      keyword: '天气',
      url: args.url,
      store: searchEngineStore,
      service: searchService,
    });
  });

  it.each([
    ['/tool/native/calculator', calculatorService],
    ['/tool/native/flashlight', flashlightService],
  ])('gives every %s page the one shared service, whatever argument it is pushed with', (name, shared) => {
    const pages = [undefined, { ignored: true }].map((args) => {
      const page = routes.onGenerateRoute({ name, arguments: args }).build();
      if (!isValidElement<{ service: unknown }>(page)) throw new Error('not an element');
      return page.props.service;
    });
    expect(pages[0]).toBe(shared);
    expect(pages[1]).toBe(shared);
  });

  it.each([
    ['/tool/native/vibration_test', VibrationService],
    ['/tool/native/performance_test', PerformanceBenchmarkService],
  ])('gives every %s page a service of its own', async (name, kind) => {
    const services = await servicesOfVisits(name, [undefined, undefined]);
    expect(services[0]).toBeInstanceOf(kind);
    expect(services[1]).toBeInstanceOf(kind);
    expect(services[0]).not.toBe(services[1]);
  });
  it.each(['/tool/native/ledger', '/tool/native/pomodoro'])(
    '%s is a full-screen page that ignores an argument',
    (name) => {
      const route = routes.onGenerateRoute({ name, arguments: { ignored: true } });
      expect([route.settings.name, route.opaque, route.transition]).toEqual([name, true, 'page']);
      expect(isValidElement(route.build())).toBe(true);
    },
  );
});

describe('AppRoutes device tools', () => {
  const silent = { listen: () => () => {} };
  beforeAll(() => {
    setCompassSensor({ isAvailable: () => Promise.resolve(true), headings: () => silent });
    setAccelerometer({ events: () => silent });
    setMicrophone({ requestPermission: () => Promise.resolve(true), levels: () => silent });
  });
  afterAll(() => {
    setCompassSensor(null);
    setAccelerometer(null);
    setMicrophone(null);
  });

  it.each<[string, abstract new (...args: never[]) => unknown]>([
    ['/tool/native/compass', CompassService],
    ['/tool/native/level', LevelService],
    ['/tool/native/decibel_meter', SoundLevelService],
  ])('%s gives each visit a service of its own, whatever argument it is pushed with', async (name, kind) => {
    const services = await servicesOfVisits(name, [undefined, { ignored: true }]);
    expect(services[0]).toBeInstanceOf(kind);
    expect(services[1]).toBeInstanceOf(kind);
    expect(services[0]).not.toBe(services[1]);
  });

  it('has a screen for every native tool of the catalogue', async () => {
    const native = (await new InMemoryToolCatalogRepository().listTools()).filter(
      (tool) => tool.type === ToolType.native,
    );
    expect(native.length).toBeGreaterThan(0);
    for (const tool of native) {
      expect(isValidElement(routes.onGenerateRoute({ name: tool.route }).build()), tool.route).toBe(true);
    }
  });
});
