// Every value the runtime leaves to the installation, with its default. A packaged app may
// override any of them with `<script id="app-settings">var appSettings = {...};</script>`.
// No secret lives here: the Graph API token is embedded in every packaged app, so only a
// client token belongs in it, never an app secret.

export interface Settings {
  /** Builder service endpoint used when the page is not served over http (packaged app). */
  serviceEndpoint: string;
  /** Base address of the file store; stored files live under `<base>appfiles/<name>`. */
  fileStoreBase: string;
  /** Host of the builder's push service (registration posts to `<host>/push/register.ashx`). */
  pushHost: string;
  /** Push sender number of the app's messaging project (12 digits). */
  pushSenderId: string;
  graphApiBase: string;
  /** A client token ("<app id>|<client token>"); while empty the app asks the Graph API
   *  nothing, and Facebook pages keep their posts as they were. */
  graphAccessToken: string;
  youtubeApiBase: string;
  youtubeApiKey: string;
  youtubeEmbedBase: string;
  youtubeSite: string;
  youtubeShortHost: string;
  twitterSite: string;
  twitterImageHost: string;
  mapEmbedBase: string;
  mapDirectionsBase: string;
  mapApiKey: string;
  geocodingEndpoint: string;
  /** Folder of the page icons, relative to the app page. */
  iconFolder: string;
}

export const defaultSettings: Settings = {
  serviceEndpoint: 'http://localhost:8080/webservice.asmx',
  fileStoreBase: 'http://localhost:8080/files/',
  pushHost: 'http://localhost:8080',
  pushSenderId: '000000000000',
  graphApiBase: 'https://graph.facebook.com/',
  graphAccessToken: '',
  youtubeApiBase: 'https://www.googleapis.com',
  youtubeApiKey: '',
  youtubeEmbedBase: 'https://www.youtube.com',
  youtubeSite: 'https://www.youtube.com',
  youtubeShortHost: 'youtu.be',
  twitterSite: 'https://twitter.com',
  twitterImageHost: 'https://abs.twimg.com',
  mapEmbedBase: 'https://www.google.com',
  mapDirectionsBase: 'https://maps.google.com',
  mapApiKey: '',
  geocodingEndpoint: 'https://maps.googleapis.com/maps/api/geocode/json',
  iconFolder: 'icons/',
};

function embedded(): Partial<Settings> {
  const w = typeof window === 'undefined' ? undefined : (window as { appSettings?: unknown });
  const s = w?.appSettings;
  return s && typeof s === 'object' ? (s as Partial<Settings>) : {};
}

/** The settings in force: the defaults, overridden by the embedded `appSettings`. */
export const settings: Settings = { ...defaultSettings, ...embedded() };
