import { useEffect, useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { DeviceInfoService } from '@/core/device/device_info_service';
import { errorText } from '@/core/errors/errors';
import { AppBar } from '@/core/widgets/app_bar';
import { Icon } from '@/core/widgets/icon';
import { CircularProgressIndicator } from '@/core/widgets/progress_indicator';
import type { PerformanceBenchmarkService } from '../application/performance_benchmark_service';
import { barFillOf, tierOf, type BenchmarkReport } from '../domain/benchmark_report';
import { BenchmarkItemCard } from './benchmark_item_card';
import './performance_test_page.css';

const WARM_UP_TEXT = '预热中，等待 CPU 进入稳态...';

/** The CPU test: a notice, then the start button, the running view, the failure or the report. */
export function PerformanceTestPage({
  service,
  deviceInfo = DeviceInfoService.instance,
}: {
  service: PerformanceBenchmarkService;
  deviceInfo?: Pick<DeviceInfoService, 'getDeviceModel'>;
}) {
  const [report, setReport] = useState<BenchmarkReport | null>(null);
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState('');
  const [failure, setFailure] = useState<unknown>(null);
  const [deviceModel, setDeviceModel] = useState<string | null>(null);
  const isMounted = useMounted();
  // Two quick taps land before React redraws: the ref is the one that turns the second away.
  const runningRef = useRef(false);

  useEffect(() => {
    deviceInfo.getDeviceModel().then(
      (model) => {
        if (isMounted()) setDeviceModel(model);
      },
      () => {},
    );
  }, [deviceInfo, isMounted]);

  // Leaving the screen ends the run: its workers are terminated and its outcome dropped.
  useEffect(() => () => service.dispose(), [service]);

  const start = () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    setReport(null);
    setFailure(null);
    setProgress(WARM_UP_TEXT);
    service
      .run((text) => {
        if (isMounted()) setProgress(text);
      })
      .then(
        (done) => {
          runningRef.current = false;
          if (!isMounted()) return;
          setReport(done);
          setRunning(false);
          setProgress('');
        },
        (error: unknown) => {
          runningRef.current = false;
          if (!isMounted()) return;
          setFailure(error);
          setRunning(false);
          setProgress('');
        },
      );
  };

  const startButton = (
    <button type="button" className="perf-start" onClick={start}>
      开始测试
    </button>
  );

  let body;
  if (running) {
    body = (
      <div className="perf-running" role="status">
        <CircularProgressIndicator label="测试中" />
        <p className="perf-progress">{progress}</p>
        <p className="perf-hint">请稍候，测试在后台线程运行...</p>
      </div>
    );
  } else if (report !== null) {
    body = (
      <>
        {deviceModel !== null && (
          <section className="perf-card perf-device">
            <Icon name="phone_android" size={20} />
            <span>{deviceModel}</span>
          </section>
        )}
        <section className="perf-card perf-total" data-testid="benchmark-total">
          <p className="perf-total-caption">综合得分</p>
          <p className="perf-total-score">{String(report.totalScore)}</p>
          <span className="perf-tier">{tierOf(report.totalScore)}</span>
        </section>
        <BenchmarkItemCard item={report.integerItem} fill={barFillOf(report.integerItem.score, report)} />
        <BenchmarkItemCard item={report.floatItem} fill={barFillOf(report.floatItem.score, report)} />
        <button type="button" className="perf-again" onClick={start}>
          重新测试
        </button>
        <p className="perf-footnote">
          本测试通过原生 C 代码（AES-128 加密 + FFT）直接测量 CPU 硬件算力，
          <br />
          采用预热 + 5 次采样取中位数，结果稳定。等级阈值待真机校准。
        </p>
      </>
    );
  } else if (failure !== null) {
    body = (
      <>
        <p className="perf-failure" role="alert">
          {'测试失败：' + errorText(failure)}
        </p>
        {startButton}
      </>
    );
  } else {
    body = startButton;
  }

  return (
    <div className="page perf-page" data-testid="performance-test-page">
      <div className="perf-scroll">
        <div className="perf-content">
          <p className="perf-notice">
            ⚠️ 完整测试约需 24 秒，期间请勿操作其他应用。
            <br />
            后台任务越少、温度越低，结果越稳定。
          </p>
          {body}
        </div>
      </div>
      <div className="perf-app-bar">
        <AppBar title="性能测试" background="transparent" foreground="#ffffff" />
      </div>
    </div>
  );
}
