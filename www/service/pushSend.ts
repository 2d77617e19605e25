// The push send request of the editor: a form-encoded POST to the builder's push service,
// beside the page that runs the engine, answered with a text ("ERR:<code>:<message>" when the
// service cannot send).

export interface PushMessage {
  AppID: string;
  Title: string;
  Message: string;
}

/** The push service's address for a page address. */
export function pushSendAddress(pageAddress: string): string {
  return new URL('../../push/send.ashx', pageAddress).href;
}

/**
 * Sends the message to every user of the app. Resolves with the reply text when the service
 * answered with one (an "ERR" text also when it came with a refusing status); rejects when the
 * request failed.
 */
export async function sendPushMessage(
  message: PushMessage,
  pageAddress = location.href,
): Promise<string> {
  const body = new URLSearchParams();
  body.append('SendTo', 'all');
  body.append('AppID', message.AppID);
  body.append('Title', message.Title);
  body.append('Message', message.Message);
  const reply = await fetch(pushSendAddress(pageAddress), { method: 'POST', body });
  const text = await reply.text();
  if (reply.ok || text.startsWith('ERR')) return text;
  throw new Error(`push send: HTTP ${reply.status}`);
}
