// What a web-view phone shell puts into the page, read through small accessors: the push
// plugin at `window.plugins.pushNotification`, the device information at `window.device`,
// sound playback by `new Media(path).play()` and the "deviceready" event on the document.
// In a plain browser none of them exists and every accessor gives nothing.

export type PushOptions = Record<string, string>;

export interface PushPlugin {
  register(
    onSuccess: (result: unknown) => void,
    onError: (error: unknown) => void,
    options: PushOptions,
  ): void;
}

interface MediaPlayer {
  play(): void;
}

type ShellWindow = Window & {
  plugins?: { pushNotification?: Partial<PushPlugin> };
  device?: { platform?: unknown };
  Media?: new (src: string, onSuccess?: () => void, onError?: (e: unknown) => void) => MediaPlayer;
};

const shellWindow = () => window as ShellWindow;

/** The shell's push plugin, when it has one. */
export function pushPlugin(): PushPlugin | undefined {
  const plugin = shellWindow().plugins?.pushNotification;
  return plugin && typeof plugin.register === 'function' ? (plugin as PushPlugin) : undefined;
}

/** The device's platform name as the shell reports it ("Android", "iOS", …), else "". */
export function platformName(): string {
  const name = shellWindow().device?.platform;
  return typeof name === 'string' ? name : '';
}

/** Plays a sound file of the packaged app; nothing without the shell's media playback, and a
 *  file that cannot be played is only skipped. */
export function playSound(path: string): void {
  const Media = shellWindow().Media;
  if (typeof Media !== 'function') return;
  try {
    new Media(path, undefined, () => undefined).play();
  } catch {
    // a missing or unplayable file plays nothing
  }
}

/** Calls back once when the shell is ready; a plain browser never fires the event. */
export function onDeviceReady(ready: () => void): void {
  document.addEventListener('deviceready', ready, { once: true });
}
