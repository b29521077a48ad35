import type { ReactNode } from 'react';
import { AppBar } from './app_bar';
import { CircularProgressIndicator } from './progress_indicator';
import type { SensorPhase } from './use_sensor_readings';
import './sensor_tool_page.css';

/** The black page of the device tools: a transparent title bar over the body. */
export function SensorToolPage({
  title,
  testId,
  actions,
  children,
}: {
  title: string;
  testId: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="page page-column sensor-tool-page" data-testid={testId}>
      <AppBar title={title} background="transparent" foreground="#ffffff" actions={actions} />
      <div className="sensor-tool-body">{children}</div>
    </div>
  );
}

/** The white spinner while a device tool starts. */
export function SensorStarting() {
  return (
    <div className="sensor-tool-center">
      <CircularProgressIndicator />
    </div>
  );
}

/** A failure or a missing device, in the tools' red accent. */
export function SensorFailure({ text, margin = 0 }: { text: string; margin?: number }) {
  return (
    <div className="sensor-tool-center">
      <p className="sensor-tool-failure" role="alert" style={{ margin }}>
        {text}
      </p>
    </div>
  );
}

/**
 * What a motion sensor screen shows before it runs: the spinner, the failure, or the button through
 * which a browser that asks first lets the sensors reach the page.
 */
export function SensorPhaseView({
  phase,
  onRequestPermission,
}: {
  phase: SensorPhase;
  onRequestPermission: () => void;
}) {
  switch (phase.kind) {
    case 'starting':
      return <SensorStarting />;
    case 'failed':
      return <SensorFailure text={phase.text} />;
    case 'needsPermission':
      return (
        <div className="sensor-tool-center sensor-tool-permission">
          <p>需要访问设备的运动和方向传感器</p>
          <button type="button" className="filled-button" onClick={onRequestPermission}>
            允许访问传感器
          </button>
        </div>
      );
    case 'running':
      return null;
  }
}
