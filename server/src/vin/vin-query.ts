import { hasValidCheckDigit, modelYearOf } from './vin-rules.js';
import { makerOf } from './wmi.js';

/** The 48 text keys of a lookup answer, in the order the app declares them. */
export const VIN_TEXT_KEYS = [
  'vin',
  'brandName',
  'seriesName',
  'name',
  'manufacturer',
  'year',
  'marketDate',
  'stopDate',
  'price',
  'marketPrice',
  'version',
  'scale',
  'csjg',
  'bodyType',
  'rlxs',
  'ryxh',
  'gyfs',
  'displacement',
  'displacementMl',
  'engineModel',
  'zdgl',
  'zdml',
  'qfs',
  'gearbox',
  'geartype',
  'gearboxNumber',
  'gearnum',
  'drivenType',
  'frontBrakeType',
  'rearBrakeType',
  'parkingBrakeType',
  'frontTyreSize',
  'rearTyreSize',
  'length',
  'width',
  'high',
  'wheelbase',
  'trackfront',
  'trackrear',
  'fullWeight',
  'fullWeightZz',
  'fullWeightMax',
  'cms',
  'zws',
  'nedczhyh',
  'effluentStandard',
  'chassisNumber',
  'img',
] as const;

export const VIN_FLAG_KEYS = ['isCommercial', 'isImport', 'isRules'] as const;

export type VinTextKey = (typeof VIN_TEXT_KEYS)[number];
export type VinFlagKey = (typeof VIN_FLAG_KEYS)[number];
export type VinQueryAnswer = Record<VinTextKey, string> & Record<VinFlagKey, number>;

/**
 * What a well-formed VIN says by itself: the maker of its first three characters, the model year
 * of its tenth and whether its check digit holds. Everything else needs a vehicle database and
 * stays empty; the flags that cannot be told from the VIN stay 0.
 */
export function decodeVin(vin: string, currentYear: number): VinQueryAnswer {
  const texts = Object.fromEntries(VIN_TEXT_KEYS.map((key) => [key, ''])) as Record<VinTextKey, string>;
  const maker = makerOf(vin);
  const year = modelYearOf(vin, currentYear);
  return {
    ...texts,
    vin,
    brandName: maker?.brandName ?? '',
    manufacturer: maker?.manufacturer ?? '',
    year: year === undefined ? '' : String(year),
    isCommercial: 0,
    isImport: 0,
    isRules: hasValidCheckDigit(vin) ? 1 : 0,
  };
}
