import { blendOver, cssColor } from '@/core/widgets/color';
import { Icon } from '@/core/widgets/icon';
import { useLongPress } from '@/core/widgets/use_long_press';
import type { ToolDescriptor } from '@/tools/domain/tool_descriptor';

const TILE_BASE = 0xfff5f5f5;

interface ToolGridItemProps {
  tool: ToolDescriptor;
  color: number;
  onTap: (tool: ToolDescriptor) => void;
  onLongPress: (tool: ToolDescriptor) => void;
}

/** One tool: its icon on a soft raised square, its name below. */
export function ToolGridItem({ tool, color, onTap, onLongPress }: ToolGridItemProps) {
  const press = useLongPress(
    () => onTap(tool),
    () => onLongPress(tool),
  );
  return (
    <button type="button" className="tool-tile" data-tool-id={tool.id} {...press}>
      <span className="tool-tile-square" style={{ background: cssColor(blendOver(color, 0.18, TILE_BASE)) }}>
        <Icon name={tool.icon} size={24} color={cssColor(color)} />
      </span>
      <span className="tool-tile-name">{tool.name}</span>
    </button>
  );
}
