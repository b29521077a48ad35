// World manufacturer identifiers (the first three characters of a VIN) of common makers, each
// checked against two independent published WMI lists. A brand is named only where the code
// belongs to a maker of one brand; a joint venture that builds several (一汽-大众: 大众, 奥迪,
// 捷达) leaves it empty rather than guess.

export interface Maker {
  readonly manufacturer: string;
  /** Empty when the code alone does not tell the brand. */
  readonly brandName: string;
}

const MAKERS: ReadonlyArray<readonly [wmi: string, manufacturer: string, brandName: string]> = [
  // Made in mainland China
  ['LFV', '一汽-大众', ''],
  ['LSV', '上汽大众', ''],
  ['LSG', '上汽通用', ''],
  ['LZW', '上汽通用五菱', ''],
  ['LSJ', '上汽乘用车', ''],
  ['LVG', '广汽丰田', '丰田'],
  ['LHG', '广汽本田', ''],
  ['LVH', '东风本田', ''],
  ['LGB', '东风日产', ''],
  ['LDC', '神龙汽车', ''],
  ['LFM', '一汽丰田', '丰田'],
  ['LTV', '一汽丰田（天津）', '丰田'],
  ['LFP', '一汽轿车', ''],
  ['LH1', '一汽海马', '海马'],
  ['LBV', '华晨宝马', '宝马'],
  ['LSY', '华晨中华', '中华'],
  ['LE4', '北京奔驰', '梅赛德斯-奔驰'],
  ['LBE', '北京现代', '现代'],
  ['LVS', '长安福特', ''],
  ['LVR', '长安马自达', '马自达'],
  ['LRW', '特斯拉（上海）', '特斯拉'],
  ['LGX', '比亚迪汽车', ''],
  ['LVV', '奇瑞汽车', ''],
  ['LGW', '长城汽车', ''],
  ['L6T', '吉利汽车', ''],
  // Germany
  ['WVW', '大众汽车', '大众'],
  ['WVG', '大众汽车', '大众'],
  ['WAU', '奥迪', '奥迪'],
  ['WBA', '宝马', '宝马'],
  ['WBS', '宝马 M', '宝马'],
  ['WDB', '梅赛德斯-奔驰', '梅赛德斯-奔驰'],
  ['WDD', '梅赛德斯-奔驰', '梅赛德斯-奔驰'],
  ['WP0', '保时捷', '保时捷'],
  ['WP1', '保时捷', '保时捷'],
  ['WMW', 'MINI', 'MINI'],
  ['W0L', '欧宝', '欧宝'],
  // Other European makers
  ['VF1', '雷诺', '雷诺'],
  ['VF3', '标致', '标致'],
  ['VF7', '雪铁龙', '雪铁龙'],
  ['VSS', '西雅特', '西雅特'],
  ['TMB', '斯柯达', '斯柯达'],
  ['ZFA', '菲亚特', '菲亚特'],
  ['ZFF', '法拉利', '法拉利'],
  ['ZAR', '阿尔法·罗密欧', '阿尔法·罗密欧'],
  ['ZHW', '兰博基尼', '兰博基尼'],
  ['ZAM', '玛莎拉蒂', '玛莎拉蒂'],
  ['SAJ', '捷豹', '捷豹'],
  ['SAL', '路虎', '路虎'],
  ['SCA', '劳斯莱斯', '劳斯莱斯'],
  ['SCB', '宾利', '宾利'],
  ['SCC', '路特斯', '路特斯'],
  ['YV1', '沃尔沃', '沃尔沃'],
  ['YS3', '萨博', '萨博'],
  // Japan and Korea
  ['JHM', '本田', '本田'],
  ['JTD', '丰田', '丰田'],
  ['JTH', '雷克萨斯', '雷克萨斯'],
  ['JF1', '斯巴鲁', '斯巴鲁'],
  ['JMB', '三菱', '三菱'],
  ['KMH', '现代汽车', ''],
  ['KNA', '起亚', '起亚'],
  // North America
  ['1G1', '雪佛兰', '雪佛兰'],
  ['1G6', '凯迪拉克', '凯迪拉克'],
  ['1FA', '福特', '福特'],
  ['1VW', '大众汽车（美国）', '大众'],
  ['5YJ', '特斯拉', '特斯拉'],
  ['3VW', '大众汽车（墨西哥）', '大众'],
];

const BY_WMI: ReadonlyMap<string, Maker> = new Map(
  MAKERS.map(([wmi, manufacturer, brandName]) => [wmi, { manufacturer, brandName }]),
);

/** The maker of a VIN's first three characters, when the table knows it. */
export const makerOf = (vin: string): Maker | undefined => BY_WMI.get(vin.slice(0, 3));
