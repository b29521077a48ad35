import { cssColor } from '@/core/widgets/color';

const ROWS: readonly (readonly [
  from: number,
  to: number,
  category: string,
  examples: string,
  colour: number,
])[] = [
  [0, 40, '安静', '图书馆、卧室', 0xff1677ff],
  [40, 60, '正常', '办公室、日常对话', 0xff52c41a],
  [60, 80, '嘈杂', '餐厅、交通噪音', 0xfffaad14],
  [80, 120, '危险', '施工、演唱会', 0xffd4380d],
];

/** Typical levels of each category. */
export function DbReferenceTable() {
  return (
    <div className="db-reference" data-testid="db-reference">
      {ROWS.map(([from, to, category, examples, colour]) => (
        <div className="db-reference-row" key={category}>
          <span className="db-reference-dot" style={{ background: cssColor(colour) }} />
          <span className="db-reference-range">{`${from} ~ ${to} dB`}</span>
          <span className="db-reference-category" style={{ color: cssColor(colour) }}>
            {category}
          </span>
          <span className="db-reference-examples">{examples}</span>
        </div>
      ))}
    </div>
  );
}
