import { useEffect, useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { errorText } from '@/core/errors/errors';
import { AppBar } from '@/core/widgets/app_bar';
import { Icon } from '@/core/widgets/icon';
import { CircularProgressIndicator } from '@/core/widgets/progress_indicator';
import { SegmentedSelector } from '@/core/widgets/segmented_selector';
import '@/core/widgets/glow_button.css';
import type { FlashlightService } from '../application/flashlight_service';
import { FLASHLIGHT_MODE_INFO, FlashlightMode, LIT_MODES } from '../domain/flashlight_mode';
import './flashlight_tool_page.css';

/** The flashlight: power button, status and mode selector over the shared service. */
export function FlashlightToolPage({ service }: { service: FlashlightService }) {
  const [mode, setMode] = useState(FlashlightMode.off);
  const [lastLit, setLastLit] = useState(FlashlightMode.normal);
  const [failure, setFailure] = useState<unknown>(null);
  const [starting, setStarting] = useState(true);
  // A ref, not state: two taps before the next redraw must see the first one's busy flag.
  const busy = useRef(false);
  const isMounted = useMounted();

  useEffect(() => {
    service.ensureAvailable().then(
      () => {
        if (!isMounted()) return;
        setMode(FlashlightMode.off);
        setStarting(false);
      },
      (error: unknown) => {
        if (!isMounted()) return;
        setFailure(error);
        setStarting(false);
      },
    );
    // Leaving the tool always puts the light out.
    return () => {
      void service.shutdown().catch(() => {});
    };
  }, [service, isMounted]);

  const switchTo = (next: FlashlightMode) => {
    if (busy.current) return;
    busy.current = true;
    service.switchTo(next).then(
      () => {
        busy.current = false;
        if (!isMounted()) return;
        setMode(next);
        if (next !== FlashlightMode.off) setLastLit(next);
        setFailure(null);
      },
      (error: unknown) => {
        busy.current = false;
        if (isMounted()) setFailure(error);
      },
    );
  };

  if (starting) {
    return (
      <div className="page page-center flashlight-page flashlight-starting" data-testid="flashlight-page">
        <CircularProgressIndicator />
      </div>
    );
  }

  const lit = mode !== FlashlightMode.off;
  if (failure !== null && !lit) {
    return (
      <div className="page page-column flashlight-page" data-testid="flashlight-page">
        <AppBar title="手电筒" background="transparent" foreground="#ffffff" />
        <div className="flashlight-failure">
          <p role="alert">{'手电筒初始化失败: ' + errorText(failure)}</p>
        </div>
      </div>
    );
  }

  const info = FLASHLIGHT_MODE_INFO[mode];
  return (
    <div className="page page-column flashlight-page" data-testid="flashlight-page" data-lit={lit}>
      <div className="flashlight-glow flashlight-glow-off" />
      <div className="flashlight-glow flashlight-glow-on" style={{ opacity: lit ? 1 : 0 }} />
      <AppBar title="手电筒" background="transparent" foreground="#ffffff" />
      <div className="flashlight-body">
        <div className="flashlight-button-area">
          <button
            type="button"
            className="glow-button flashlight-power"
            data-lit={lit}
            aria-label={lit ? '关闭手电筒' : '打开手电筒'}
            aria-pressed={lit}
            onClick={() => switchTo(lit ? FlashlightMode.off : lastLit)}
          >
            <Icon name="flashlight_on" size={72} />
          </button>
        </div>
        <p className="flashlight-status" data-lit={lit} role="status">
          {info.status}
        </p>
        <SegmentedSelector
          className="flashlight-selector"
          ariaLabel="模式"
          options={LIT_MODES}
          selected={mode}
          labelOf={(option) => FLASHLIGHT_MODE_INFO[option].label ?? ''}
          onSelected={switchTo}
        />
        {failure !== null && <p className="flashlight-error">{'操作失败: ' + errorText(failure)}</p>}
      </div>
    </div>
  );
}
