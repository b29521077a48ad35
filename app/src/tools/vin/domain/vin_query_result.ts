import { asJsonObject, requireNum, requireString } from '@/core/http/json';

/** The text fields of a lookup answer, in their declared order. */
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

/** The three flags, after the texts: 1 means yes. */
export const VIN_FLAG_KEYS = ['isCommercial', 'isImport', 'isRules'] as const;

export type VinTextKey = (typeof VIN_TEXT_KEYS)[number];
export type VinFlagKey = (typeof VIN_FLAG_KEYS)[number];

/** The answer of a VIN lookup: 48 texts (empty: the server has no value) and 3 integer flags. */
export type VinQueryResult = Readonly<Record<VinTextKey, string>> & Readonly<Record<VinFlagKey, number>>;

export const VinQueryResult = {
  /**
   * Every key is required: one missing, null or of another type fails the whole answer. The flags take
   * any number, truncated toward zero; texts are kept exactly as received.
   */
  fromJson(value: unknown): VinQueryResult {
    const json = asJsonObject(value, 'VIN lookup answer');
    const fields = {} as Record<VinTextKey, string> & Record<VinFlagKey, number>;
    for (const key of VIN_TEXT_KEYS) fields[key] = requireString(json, key);
    for (const key of VIN_FLAG_KEYS) fields[key] = Math.trunc(requireNum(json, key));
    return Object.freeze(fields);
  },
};
