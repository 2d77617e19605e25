// The social sources' settings as the service uses them, made from their variables
// (config.ts): a provider without its credentials is not set up.
import type { SocialVariables } from '../../config';
import type { FacebookSettings } from './facebook';
import type { InstagramSettings } from './instagram';
import type { SoundcloudSettings } from './soundcloud';
import type { TwitterSettings } from './twitter';

export interface SocialSettings {
  /** How long an answer is kept before its source is asked again. */
  keepSeconds: number;
  /** How long one call of a provider may take. */
  timeoutMs?: number;
  twitter?: TwitterSettings;
  facebook?: FacebookSettings;
  instagram?: InstagramSettings;
  soundcloud?: SoundcloudSettings;
}

export const DEFAULT_KEEP_SECONDS = 300;

export const PROVIDER_URLS = {
  twitter: 'https://api.x.com/2',
  facebook: 'https://graph.facebook.com/v21.0',
  instagram: 'https://graph.facebook.com/v21.0',
  soundcloud: 'https://soundcloud.com/oembed',
};

/** The social sources the variables set up. */
export function socialSettings(v: SocialVariables): SocialSettings {
  const settings: SocialSettings = { keepSeconds: v.keepSeconds };
  const twitterToken = v.twitterToken?.trim();
  if (twitterToken) settings.twitter = { apiUrl: v.twitterUrl, bearerToken: twitterToken };
  const facebookToken = v.facebookToken?.trim();
  if (facebookToken) settings.facebook = { graphUrl: v.facebookUrl, accessToken: facebookToken };
  const instagramToken = v.instagramToken?.trim();
  if (Boolean(instagramToken) !== Boolean(v.instagramAccount))
    throw new Error('INSTAGRAM_ACCESS_TOKEN and INSTAGRAM_ACCOUNT_ID are set together');
  if (instagramToken && v.instagramAccount)
    settings.instagram = {
      graphUrl: v.instagramUrl,
      accessToken: instagramToken,
      accountId: v.instagramAccount,
    };
  // SoundCloud's endpoint needs no key, so it is on unless turned off.
  if (v.soundcloudUrl !== 'off') settings.soundcloud = { oembedUrl: v.soundcloudUrl };
  return settings;
}
