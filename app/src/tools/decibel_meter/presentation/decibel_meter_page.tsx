import { useEffect, useReducer, useRef, useState } from 'react';
import { useFrameState } from '@/core/async/use_frame_state';
import { errorText } from '@/core/errors/errors';
import { appLifecycle, type AppLifecycle } from '@/core/platform/app_lifecycle';
import { microphone } from '@/core/platform/microphone';
import { Icon } from '@/core/widgets/icon';
import { SensorFailure, SensorStarting, SensorToolPage } from '@/core/widgets/sensor_tool_page';
import { useScreenWidth } from '@/core/widgets/use_screen_width';
import type { SoundLevelService } from '../application/sound_level_service';
import { SoundLevelData } from '../domain/sound_level_data';
import { DbGauge } from './db_gauge';
import { DbReadingLabel } from './db_reading_label';
import { DbReferenceTable } from './db_reference_table';
import './decibel_meter_page.css';

const SILENCE = SoundLevelData.fromDb(0);

export const MICROPHONE_PERMISSION_TEXT = '需要麦克风权限才能测量分贝，请在系统设置中开启';
export const MICROPHONE_FAILURE_PREFIX = '麦克风启动失败：';

interface DecibelMeterPageProps {
  service: SoundLevelService;
  /** The microphone permission request; the microphone facility's by default. */
  requestPermission?: () => Promise<boolean>;
  lifecycle?: AppLifecycle;
}

/**
 * The decibel meter: asks for the microphone on every opening, then shows each reading with the peak
 * and lowest level. The microphone is released when the screen closes or the app goes to the
 * background, and taken again when the app comes back.
 */
export function DecibelMeterPage({ service, requestPermission, lifecycle }: DecibelMeterPageProps) {
  const [reading, setReading] = useFrameState(SILENCE);
  const [phase, setPhase] = useState<'starting' | 'running' | 'denied' | 'failed'>('starting');
  const [failure, setFailure] = useState<unknown>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const platform = useRef({ requestPermission, lifecycle });
  const gaugeWidth = useScreenWidth() * 0.9;

  useEffect(() => {
    const current = { open: true };
    let stopFollowingApp = () => {};
    const {
      requestPermission: request = () => microphone().requestPermission(),
      lifecycle: app = appLifecycle(),
    } = platform.current;
    void request()
      .catch(() => false)
      .then((granted) => {
        if (!current.open) return;
        if (!granted) {
          setPhase('denied');
          return;
        }
        // A microphone that cannot be measured shows why instead of a silent 0.0 dB, and stays off.
        const fail = (error: unknown) => {
          stopFollowingApp();
          service.stopListening();
          if (!current.open) return;
          setFailure(error);
          setPhase('failed');
        };
        setPhase('running');
        stopFollowingApp = app.subscribe((state) => {
          if (state === 'paused') service.stopListening();
          else service.resumeListening(setReading, fail);
        });
        if (app.state === 'resumed') service.startListening(setReading, fail);
        else service.resetPeakAndFloor();
      });
    return () => {
      current.open = false;
      stopFollowingApp();
      service.stopListening();
    };
  }, [service, setReading]);

  const reset = () => {
    service.resetPeakAndFloor();
    redraw();
  };

  return (
    <SensorToolPage
      title="分贝仪"
      testId="decibel-meter-page"
      actions={
        phase === 'running' && (
          <button
            type="button"
            className="app-bar-action"
            aria-label="重置峰值"
            title="重置峰值"
            onClick={reset}
          >
            <Icon name="refresh" />
          </button>
        )
      }
    >
      {phase === 'starting' && <SensorStarting />}
      {phase === 'denied' && <SensorFailure text={MICROPHONE_PERMISSION_TEXT} margin={32} />}
      {phase === 'failed' && (
        <SensorFailure text={MICROPHONE_FAILURE_PREFIX + errorText(failure)} margin={32} />
      )}
      {phase === 'running' && (
        <>
          <div style={{ height: 24 }} />
          <DbReadingLabel reading={reading} peak={service.peak} lowest={service.lowest} />
          <div className="sensor-tool-spacer" />
          <div className="db-gauge">
            <DbGauge level={reading.decibel} width={gaugeWidth} />
          </div>
          <div className="sensor-tool-spacer" />
          <DbReferenceTable />
          <div style={{ height: 24 }} />
        </>
      )}
    </SensorToolPage>
  );
}
