// @vitest-environment jsdom
// Each case loads the module anew, so that its page has drawn no frame yet.
async function fresh() {
  // Whether the frame is drawn and which steps wait are module variables. Clearing the module
  // registry makes the import return a copy with both at their initial values; otherwise a frame
  // drawn in one case would let steps run at once in the next.
  vi.resetModules();
  return import('./firstFrame');
}

describe('afterFirstFrame', () => {
  it('holds steps until the first frame, runs them in the order asked, then runs later ones at once', async () => {
    const frames: FrameRequestCallback[] = [];
    // Keeps the callbacks instead of running them, so the case itself decides when the frame is
    // drawn.
    const request = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const { afterFirstFrame } = await fresh();
    const ran: string[] = [];
    afterFirstFrame(() => ran.push('icon A'));
    afterFirstFrame(() => ran.push('icon B'));
    expect(ran).toEqual([]);
    expect(frames).toHaveLength(1); // one frame asked for all of them
    // Running the callback marks the frame as drawn and empties the waiting list in order.
    frames[0](0);
    expect(ran).toEqual(['icon A', 'icon B']);
    // From now on a step runs inside the call itself and asks for no further frame.
    afterFirstFrame(() => ran.push('later'));
    expect(ran).toEqual(['icon A', 'icon B', 'later']);
    expect(frames).toHaveLength(1);
    request.mockRestore();
  });
});

describe('afterFirstPaint', () => {
  it('runs the step in a task after the first frame, not inside it', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    const request = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const { afterFirstPaint } = await fresh();
    const step = vi.fn();
    afterFirstPaint(step);
    // Time alone does not start the step: its timeout is set only by the frame callback.
    vi.advanceTimersByTime(100);
    expect(step).not.toHaveBeenCalled();
    frames[0](0);
    expect(step).not.toHaveBeenCalled();
    // Advancing by 0 ms runs the zero-delay timeout that the frame has just set.
    vi.advanceTimersByTime(0);
    expect(step).toHaveBeenCalledTimes(1);
    request.mockRestore();
    vi.useRealTimers();
  });
});
