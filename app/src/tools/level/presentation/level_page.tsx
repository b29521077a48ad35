import { SensorPhaseView, SensorToolPage } from '@/core/widgets/sensor_tool_page';
import { useScreenWidth } from '@/core/widgets/use_screen_width';
import { useSensorReadings } from '@/core/widgets/use_sensor_readings';
import type { LevelService } from '../application/level_service';
import { LevelData } from '../domain/level_data';
import { LevelBubble } from './level_bubble';
import './level_page.css';

function Readout({ label, angle, colour }: { label: string; angle: number; colour: string }) {
  return (
    <div className="level-readout-item">
      <span className="level-readout-label">{label}</span>
      {/* The sign of a tilt is shown by the bubble only. */}
      <span className="level-readout-value" style={{ color: colour }}>
        {Math.abs(angle).toFixed(1)}°
      </span>
    </div>
  );
}

/** The level screen: the verdict, the bubble and the two tilts. */
export function LevelPage({ service }: { service: LevelService }) {
  const { reading, phase, requestPermission } = useSensorReadings(
    service,
    LevelData.initial,
    '该设备不支持水平仪（缺少加速度传感器）',
  );
  const bubbleSize = useScreenWidth() * 0.82;
  const colour = reading.isLevel ? '#52c41a' : '#ffffff';
  return (
    <SensorToolPage title="水平仪" testId="level-page">
      {phase.kind === 'running' ? (
        <>
          <div style={{ height: 24 }} />
          <div className="level-verdict" style={{ color: colour }} data-testid="level-verdict">
            {reading.isLevel ? '已水平' : '未水平'}
          </div>
          <div className="sensor-tool-spacer" />
          <div className="level-bubble">
            <LevelBubble
              pitch={reading.pitch}
              roll={reading.roll}
              isLevel={reading.isLevel}
              size={bubbleSize}
            />
          </div>
          <div className="sensor-tool-spacer" />
          <div className="level-readout" data-testid="level-readout">
            <Readout label="前后" angle={reading.pitch} colour={colour} />
            <Readout label="左右" angle={reading.roll} colour={colour} />
          </div>
          <div style={{ height: 40 }} />
        </>
      ) : (
        <SensorPhaseView phase={phase} onRequestPermission={requestPermission} />
      )}
    </SensorToolPage>
  );
}
