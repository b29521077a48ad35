import { useEffect, useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { StateError, errorText } from '@/core/errors/errors';
import { AppBar } from '@/core/widgets/app_bar';
import { Icon } from '@/core/widgets/icon';
import { CircularProgressIndicator } from '@/core/widgets/progress_indicator';
import { SegmentedSelector } from '@/core/widgets/segmented_selector';
import '@/core/widgets/glow_button.css';
import { NO_VIBRATOR_MESSAGE, type VibrationService } from '../application/vibration_service';
import {
  SELECTABLE_MODES,
  VIBRATION_MODE_INFO,
  VibrationMode,
  vibrationLengthMs,
} from '../domain/vibration_mode';
import './vibration_test_page.css';

/**
 * The vibration test. A failed start (no vibrator) replaces the controls; a failed request shows the
 * red "失败: " line under the status and keeps the controls, so the user can try again at once.
 */
export function VibrationTestPage({ service }: { service: VibrationService }) {
  const [selected, setSelected] = useState<Exclude<VibrationMode, VibrationMode.off>>(VibrationMode.short);
  const [starting, setStarting] = useState(true);
  const [vibrating, setVibrating] = useState(false);
  const [startFailure, setStartFailure] = useState<unknown>(null);
  const [requestFailure, setRequestFailure] = useState<unknown>(null);
  const vibratingRef = useRef(false);
  const endOfVibration = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isMounted = useMounted();

  useEffect(() => {
    service
      .isAvailable()
      .then((available) => {
        if (!available) throw new StateError(NO_VIBRATOR_MESSAGE);
        if (isMounted()) setStarting(false);
      })
      .catch((error: unknown) => {
        if (!isMounted()) return;
        setStartFailure(error);
        setStarting(false);
      });
    // Leaving stops what is still playing, e.g. the rest of the SOS rhythm.
    return () => {
      if (endOfVibration.current !== null) clearTimeout(endOfVibration.current);
      void service.shutdown().catch(() => {});
    };
  }, [service, isMounted]);

  const trigger = () => {
    if (vibratingRef.current) return;
    vibratingRef.current = true;
    setVibrating(true);
    setRequestFailure(null);
    const done = () => {
      vibratingRef.current = false;
      if (isMounted()) setVibrating(false);
    };
    // The vibrator accepts a request at once and plays it afterwards: the screen stays in its
    // vibrating state, taps turned away, until the whole pattern has played.
    const lengthMs = vibrationLengthMs(selected);
    service.trigger(selected).then(
      () => {
        if (!isMounted()) return;
        endOfVibration.current = setTimeout(() => {
          endOfVibration.current = null;
          done();
        }, lengthMs);
      },
      (error: unknown) => {
        if (isMounted()) setRequestFailure(error);
        done();
      },
    );
  };

  let body;
  if (starting) {
    body = (
      <div className="vibration-center">
        <CircularProgressIndicator />
      </div>
    );
  } else if (startFailure !== null && !vibrating) {
    body = (
      <div className="vibration-center">
        <p className="vibration-start-failure" role="alert">
          {errorText(startFailure)}
        </p>
      </div>
    );
  } else {
    const info = VIBRATION_MODE_INFO[selected];
    body = (
      <div className="vibration-body">
        <Icon name="vibration" size={72} color="#ffc107" />
        <p className="vibration-title">{info.title}</p>
        <p className="vibration-description">{info.description}</p>
        <div className="vibration-flex" />
        <button
          type="button"
          className="glow-button vibration-trigger"
          data-lit={vibrating}
          aria-label="开始震动"
          onClick={trigger}
        >
          <Icon name="vibration" size={64} />
        </button>
        <p className="vibration-status" data-active={vibrating} role="status">
          {vibrating ? '震动中...' : '点击测试'}
        </p>
        {requestFailure !== null && (
          <p className="vibration-request-failure" role="alert">
            {'失败: ' + errorText(requestFailure)}
          </p>
        )}
        <div className="vibration-flex" />
        <SegmentedSelector
          className="vibration-selector"
          ariaLabel="模式"
          options={SELECTABLE_MODES}
          selected={selected}
          labelOf={(mode) => VIBRATION_MODE_INFO[mode].label}
          onSelected={setSelected}
          disabled={vibrating}
        />
        <p className="vibration-note">⚠️ 静音模式下马达仍可震动，若完全无震感，可能马达已损坏</p>
      </div>
    );
  }

  return (
    <div className="page page-column vibration-page" data-testid="vibration-test-page">
      <AppBar title="震动测试" background="transparent" foreground="#ffffff" />
      {body}
    </div>
  );
}
