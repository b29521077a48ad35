import { SensorPhaseView, SensorToolPage } from '@/core/widgets/sensor_tool_page';
import { useScreenWidth } from '@/core/widgets/use_screen_width';
import { useSensorReadings } from '@/core/widgets/use_sensor_readings';
import type { CompassService } from '../application/compass_service';
import { CompassData } from '../domain/compass_data';
import { CompassDial } from './compass_dial';
import { CompassHeadingLabel } from './compass_heading_label';
import './compass_page.css';

/** The compass screen: the newest heading as a number and a direction, over the turning dial. */
export function CompassPage({ service }: { service: CompassService }) {
  const { reading, phase, requestPermission } = useSensorReadings(
    service,
    CompassData.initial,
    '该设备不支持指南针功能',
  );
  const dialSize = useScreenWidth() * 0.82;
  return (
    <SensorToolPage title="指南针" testId="compass-page">
      {phase.kind === 'running' ? (
        <>
          <div style={{ height: 32 }} />
          <CompassHeadingLabel data={reading} />
          <div className="sensor-tool-spacer" />
          <div className="compass-dial">
            <CompassDial heading={reading.heading} size={dialSize} />
          </div>
          <div className="sensor-tool-spacer" />
        </>
      ) : (
        <SensorPhaseView phase={phase} onRequestPermission={requestPermission} />
      )}
    </SensorToolPage>
  );
}
