import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCanvas } from '../../../test/recording_canvas';
import { FrameCanvas, useFrameCanvas, type FrameDraw } from './frame_canvas';

let frames: FrameRequestCallback[] = [];
const runFrame = (time: number) => {
  const due = frames;
  frames = [];
  act(() => due.forEach((callback) => callback(time)));
};

beforeEach(() => {
  frames = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => new RecordingCanvas().asContext() as never,
  );
});

afterEach(() => vi.restoreAllMocks());

function mount(onReady: (request: (draw: FrameDraw) => void) => void) {
  function Probe() {
    const { canvasRef, requestFrame } = useFrameCanvas({ width: 100, height: 50 });
    useEffect(() => onReady(requestFrame), [requestFrame]);
    return <FrameCanvas canvasRef={canvasRef} size={{ width: 100, height: 50 }} label="probe" />;
  }
  return render(<Probe />);
}

describe('useFrameCanvas', () => {
  it('paints once per frame with the newest drawing, however many arrive between frames', () => {
    let request: (draw: FrameDraw) => void = () => {};
    mount((r) => (request = r));
    const painted: number[] = [];
    for (let i = 0; i < 40; i += 1) request(() => (painted.push(i), false));
    expect(painted).toEqual([]);
    runFrame(16);
    expect(painted).toEqual([39]);
    runFrame(32);
    expect(painted).toEqual([39]);
  });

  it('keeps painting in later frames while the drawing asks for them, at the device pixel ratio', () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    let request: (draw: FrameDraw) => void = () => {};
    const view = mount((r) => (request = r));
    const times: number[] = [];
    request((_, size, now) => {
      times.push(now);
      expect(size).toEqual({ width: 100, height: 50 });
      return times.length < 3;
    });
    [16, 32, 48, 64].forEach(runFrame);
    expect(times).toEqual([16, 32, 48]);
    const canvas = view.container.querySelector('canvas')!;
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([300, 150, '100px']);
  });
});
