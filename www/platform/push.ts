// Push registration inside the phone shell: once the shell is ready the device registers with
// the platform's push service through the shell's plugin; the plugin then reports every push
// event to `onNotification`, which sends the registration identifier to the builder's push
// service and plays the sound of a message that arrives in the foreground. Each handled event
// writes status lines into the list "app-status-ul" when the page has one.
import { settings } from '../settings';
import { onDeviceReady, platformName, playSound, pushPlugin } from './shell';
import { reportFailure } from './errors';

export const PUSH_START_DELAY = 200;
export const SOUND_FOLDER = '/android_asset/www/';

export interface NotificationEvent {
  event?: unknown;
  regid?: unknown;
  foreground?: unknown;
  coldstart?: unknown;
  soundname?: unknown;
  payload?: { sound?: unknown; message?: unknown; msgcnt?: unknown; timeStamp?: unknown };
  msg?: unknown;
}

let appIdOf: () => string | null | undefined = () => undefined;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function status(line: string): void {
  const list = document.getElementById('app-status-ul');
  if (!list) return;
  const item = document.createElement('li');
  item.textContent = line;
  list.append(item);
}

/** The app identifier as the push service wants it: 32 lower-case hex digits, no dashes. */
export function pushAppId(id: string): string {
  return id.replace(/-/g, '').toLowerCase();
}

function sendRegistration(regId: string): void {
  try {
    const body = new URLSearchParams({ AppId: pushAppId(text(appIdOf())), RegId: regId });
    const address = new URL('/push/register.ashx', settings.pushHost).href;
    // the reply is not read, and a failed request is sent again at the next start
    fetch(address, { method: 'POST', body }).catch((error: unknown) =>
      reportFailure(error, 'push registration'),
    );
  } catch (error) {
    window.alert(error instanceof Error ? error.message : String(error));
  }
}

/** The push plugin's event callback, named "onNotification" in the registration options. */
export function onNotification(e: NotificationEvent): void {
  const event = text(e?.event);
  status(`EVENT -> RECEIVED:${event}`);
  if (event === 'registered') {
    const regId = text(e.regid);
    if (regId.length > 0) {
      status(`REGISTERED -> REGID:${regId}`);
      sendRegistration(regId);
    }
  } else if (event === 'message') {
    const payload = e.payload ?? {};
    if (e.foreground) {
      status('--INLINE NOTIFICATION--');
      const sound = text(e.soundname) || text(payload.sound);
      if (sound) playSound(SOUND_FOLDER + sound);
    } else {
      status(e.coldstart ? '--COLDSTART NOTIFICATION--' : '--BACKGROUND NOTIFICATION--');
    }
    status(`MESSAGE -> MSG: ${text(payload.message)}`);
    status(`MESSAGE -> MSGCNT: ${text(payload.msgcnt)}`);
    status(`MESSAGE -> TIME: ${text(payload.timeStamp)}`);
  } else if (event === 'error') {
    status(`ERROR -> MSG:${text(e.msg)}`);
  } else {
    status('EVENT -> Unknown, an event was received and we do not know what it is');
  }
}

function register(): void {
  const plugin = pushPlugin();
  if (!plugin) return;
  const onError = (error: unknown) => console.log(`error = ${text(error)}`);
  const platform = platformName();
  if (platform === 'android' || platform === 'Android') {
    plugin.register((result) => console.log(`result = ${text(result)}`), onError, {
      senderID: settings.pushSenderId,
      ecb: 'onNotification',
    });
  } else {
    // Other platforms answer with a device token; this service takes registrations from
    // Android devices only, so the token is only logged.
    plugin.register((token) => console.log(`token = ${text(token)}`), onError, {
      badge: 'true',
      sound: 'true',
      alert: 'true',
      ecb: 'onNotificationAPN',
    });
  }
}

/** Starts listening for the shell's ready event, a moment after the page's scripts ran. */
export function startPush(appId: () => string | null | undefined): void {
  appIdOf = appId;
  window.setTimeout(() => onDeviceReady(register), PUSH_START_DELAY);
}

export const pushGlobals = { onNotification };
