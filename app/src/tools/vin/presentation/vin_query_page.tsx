import { useRef, useState, type FormEvent } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { errorText } from '@/core/errors/errors';
import { useNavigator } from '@/core/router/navigator_host';
import { pageRoute } from '@/core/router/route';
import { AppBar } from '@/core/widgets/app_bar';
import { showAppMessage } from '@/core/widgets/dialogs';
import { Icon } from '@/core/widgets/icon';
import { CircularProgressIndicator } from '@/core/widgets/progress_indicator';
import { VinService } from '../application/vin_service';
import type { VinQueryResult } from '../domain/vin_query_result';
import { VinCameraPage } from './vin_camera_page';
import { VinResultCard } from './vin_result_card';
import './vin_page.css';

export const EMPTY_VIN_MESSAGE = '请输入或识别车架号';
export const NOTHING_RECOGNISED_MESSAGE = '未能识别车架号，请重新拍摄或手动输入';

/**
 * The VIN lookup: a VIN typed, photographed or picked from the gallery (read by the backend, put in
 * the field and looked up at once), and the result in its sections.
 */
export function VinQueryPage({ service: given }: { service?: VinService }) {
  const [service] = useState(() => given ?? new VinService());
  const navigator = useNavigator();
  const mounted = useMounted();
  const field = useRef<HTMLInputElement>(null);
  const [input, setInput] = useState('');
  const [result, setResult] = useState<VinQueryResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busyText, setBusyText] = useState<string | null>(null);
  const busy = busyText !== null;

  const blur = () => field.current?.blur();

  const query = async (text: string) => {
    blur();
    const vin = text.trim();
    if (vin === '') {
      setBusyText(null);
      void showAppMessage(EMPTY_VIN_MESSAGE);
      return;
    }
    setBusyText('查询中…');
    setError(null);
    setResult(null);
    try {
      const found = await service.query(vin);
      if (!mounted()) return;
      setResult(found);
    } catch (failure) {
      if (!mounted()) return;
      setError(errorText(failure));
    }
    setBusyText(null);
  };

  /**
   * A recognised VIN goes into the field and is looked up. A picture in which nothing was read
   * leaves the field, the result and the error as they were: what was typed is not lost.
   */
  const lookUpRecognised = async (vin: string) => {
    if (vin.trim() === '') {
      setBusyText(null);
      void showAppMessage(NOTHING_RECOGNISED_MESSAGE);
      return;
    }
    setInput(vin);
    await query(vin);
  };

  const recognitionFailed = (failure: unknown) => {
    if (!mounted()) return;
    setError(errorText(failure));
    setBusyText(null);
  };

  const takePhoto = async () => {
    blur();
    const path = await navigator.pushRoute<string>(pageRoute({ name: null }, () => <VinCameraPage />));
    if (!mounted() || path === undefined) return;
    setBusyText('识别中…');
    let vin: string;
    try {
      vin = await service.recognizeFromPath(path);
    } catch (failure) {
      recognitionFailed(failure);
      return;
    }
    if (mounted()) await lookUpRecognised(vin);
  };

  const pickFromGallery = async () => {
    blur();
    setBusyText('识别中…');
    let vin: string | null;
    try {
      vin = await service.recognizeByGallery();
    } catch (failure) {
      recognitionFailed(failure);
      return;
    }
    if (!mounted()) return;
    if (vin === null) setBusyText(null);
    else await lookUpRecognised(vin);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) void query(input);
  };

  return (
    <div className="page page-column vin-page" data-testid="vin-query-page">
      <AppBar title="车架号查询" />
      <div className="vin-page-content">
        <form className="vin-input-bar" onSubmit={submit}>
          <input
            ref={field}
            className="vin-input"
            value={input}
            onChange={(event) => setInput(event.target.value)}
            placeholder="输入 17 位车架号"
            aria-label="车架号"
            enterKeyHint="search"
            autoCapitalize="characters"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
          />
          <div className="vin-input-row">
            <button
              type="button"
              className="outlined-button vin-button"
              disabled={busy}
              onClick={() => void takePhoto()}
            >
              <Icon name="photo_camera" size={18} />
              拍照
            </button>
            <button
              type="button"
              className="outlined-button vin-button"
              disabled={busy}
              onClick={() => void pickFromGallery()}
            >
              <Icon name="photo_library" size={18} />
              相册
            </button>
          </div>
          <button type="submit" className="filled-button vin-query-button" disabled={busy}>
            查询
          </button>
        </form>
        <div className="vin-body">
          {error !== null ? (
            <div className="vin-error">
              <p className="vin-error-text" role="alert">
                {error}
              </p>
              <button type="button" className="text-button" onClick={() => void query(input)}>
                重试
              </button>
            </div>
          ) : result !== null ? (
            <VinResultCard result={result} />
          ) : (
            <p className="vin-hint">输入或拍照识别车架号后查询</p>
          )}
        </div>
        {busy && (
          <div className="vin-busy" data-testid="vin-busy">
            <CircularProgressIndicator label={busyText} />
            <span className="vin-busy-text">{busyText}</span>
          </div>
        )}
      </div>
    </div>
  );
}
