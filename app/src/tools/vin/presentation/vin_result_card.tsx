import { useState } from 'react';
import type { VinQueryResult, VinTextKey } from '../domain/vin_query_result';

interface Row {
  readonly label: string;
  readonly value: string;
}

const text = (label: string, key: VinTextKey) => (result: VinQueryResult) => ({ label, value: result[key] });
const flag = (label: string, value: (result: VinQueryResult) => string) => (result: VinQueryResult) => ({
  label,
  value: value(result),
});

/** The five sections and their rows, in order. */
const SECTIONS: readonly { title: string; rows: readonly ((result: VinQueryResult) => Row)[] }[] = [
  {
    title: '基本信息',
    rows: [
      text('车架号', 'vin'),
      text('品牌', 'brandName'),
      text('车系', 'seriesName'),
      text('车型车款', 'name'),
      text('厂商', 'manufacturer'),
      text('年款', 'year'),
      text('上市时间', 'marketDate'),
      text('停产日期', 'stopDate'),
      text('厂家指导价', 'price'),
      text('市场参考价', 'marketPrice'),
      text('销售版本', 'version'),
      text('车辆级别', 'scale'),
      text('车身结构', 'csjg'),
      text('车体结构', 'bodyType'),
    ],
  },
  {
    title: '动力总成',
    rows: [
      text('燃料形式', 'rlxs'),
      text('燃油标号', 'ryxh'),
      text('供油方式', 'gyfs'),
      text('排量(L)', 'displacement'),
      text('排量(mL)', 'displacementMl'),
      text('发动机型号', 'engineModel'),
      text('最大功率', 'zdgl'),
      text('最大马力', 'zdml'),
      text('气缸数', 'qfs'),
      text('变速箱', 'gearbox'),
      text('变速箱类型', 'geartype'),
      text('变速箱号', 'gearboxNumber'),
      text('档位数', 'gearnum'),
      text('驱动方式', 'drivenType'),
    ],
  },
  {
    title: '底盘制动',
    rows: [
      text('前制动器', 'frontBrakeType'),
      text('后制动器', 'rearBrakeType'),
      text('驻车制动', 'parkingBrakeType'),
      text('前轮胎', 'frontTyreSize'),
      text('后轮胎', 'rearTyreSize'),
    ],
  },
  {
    title: '车身尺寸',
    rows: [
      text('长度(mm)', 'length'),
      text('宽度(mm)', 'width'),
      text('高度(mm)', 'high'),
      text('轴距(mm)', 'wheelbase'),
      text('前轮距(mm)', 'trackfront'),
      text('后轮距(mm)', 'trackrear'),
      text('整备质量(kg)', 'fullWeight'),
      text('核载质量', 'fullWeightZz'),
      text('最大满载质量(kg)', 'fullWeightMax'),
      text('车门数', 'cms'),
      text('座位数', 'zws'),
    ],
  },
  {
    title: '其它',
    rows: [
      text('油耗', 'nedczhyh'),
      text('环保标准', 'effluentStandard'),
      text('底盘号', 'chassisNumber'),
      flag('是否商用', (r) => (r.isCommercial === 1 ? '是' : '否')),
      flag('是否进口', (r) => (r.isImport === 1 ? '进口' : '国产')),
      flag('VIN是否合规', (r) => (r.isRules === 1 ? '合规' : '不合规')),
    ],
  },
];

/** The sections a result shows: rows with an empty value left out, sections left with none too. */
export function resultSections(result: VinQueryResult): { title: string; rows: Row[] }[] {
  return SECTIONS.map(({ title, rows }) => ({
    title,
    rows: rows.map((row) => row(result)).filter((row) => row.value !== ''),
  })).filter((section) => section.rows.length > 0);
}

function HeaderPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className="vin-card-picture" src={src} alt="" onError={() => setFailed(true)} />;
}

/** A lookup result: the model's picture and name, then its sections. */
export function VinResultCard({ result }: { result: VinQueryResult }) {
  const title = result.name !== '' ? result.name : result.brandName;
  return (
    <div className="vin-card" data-testid="vin-result">
      {result.img !== '' && <HeaderPicture key={result.img} src={result.img} />}
      <h2 className="vin-card-title">{title}</h2>
      {resultSections(result).map((section) => (
        <section key={section.title} className="vin-card-section" aria-label={section.title}>
          <h3 className="vin-card-section-title">{section.title}</h3>
          <hr className="vin-card-divider" />
          {section.rows.map((row) => (
            <div key={row.label} className="vin-card-row">
              <span className="vin-card-label">{row.label}</span>
              <span className="vin-card-value">{row.value}</span>
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}
