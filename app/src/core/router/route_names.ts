// The route names of the screens, apart from the table so that screens can name each other.
export const ROUTE_WEB_TOOL = '/tool/web';
export const ROUTE_SEARCH_BROWSER = '/search/browser';
export const ROUTE_FLASHLIGHT = '/tool/native/flashlight';
export const ROUTE_CALCULATOR = '/tool/native/calculator';
export const ROUTE_VIBRATION_TEST = '/tool/native/vibration_test';
export const ROUTE_PERFORMANCE_TEST = '/tool/native/performance_test';
export const ROUTE_COMPASS = '/tool/native/compass';
export const ROUTE_LEVEL = '/tool/native/level';
export const ROUTE_DECIBEL_METER = '/tool/native/decibel_meter';
export const ROUTE_COUNTDOWN = '/tool/native/countdown';
export const ROUTE_LEDGER = '/tool/native/ledger';
export const ROUTE_POMODORO = '/tool/native/pomodoro';
export const ROUTE_QR_SCANNER = '/tool/native/qr_scanner';
export const ROUTE_VIN_QUERY = '/tool/native/vin_query';
