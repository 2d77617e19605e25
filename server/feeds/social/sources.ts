// The social sources as the service answers them: each set-up provider's answer per source is
// kept for a few minutes in the database, so that every visitor and every instance shares it
// and a popular app does not multiply calls; calls for the same source on one instance are
// made once; a provider that asked to be left alone (rate limit) is not called until then; and
// a provider that fails leaves the last good answer in place.
import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { SocialAnswers } from '../../store/socialAnswers';
import type { FetchGate } from '../gate';
import { jsonGet, SourceTrouble, type Lookup, type Provider, type Source } from './call';
import { facebookProvider } from './facebook';
import { instagramProvider } from './instagram';
import type { SocialSettings } from './settings';
import { soundcloudProvider } from './soundcloud';
import { twitterProvider, type TwitterReply } from './twitter';

export interface Replies {
  twitter: TwitterReply;
  facebook: string;
  instagram: string;
  soundcloud: string;
}

export type ProviderName = keyof Replies;

export const PROVIDERS: Record<ProviderName, string> = {
  twitter: 'Twitter',
  facebook: 'Facebook',
  instagram: 'Instagram',
  soundcloud: 'SoundCloud',
};

/** What a source gives: nothing when its provider is not set up on this service. */
export type Outcome<R> = { setUp: false } | ({ setUp: true } & Lookup<R>);

/** Too many provider calls under way (the feeds' gate is full). */
export class SourcesBusy extends Error {}

/** A provider not called, as it asked to be left alone until then. */
class Held extends SourceTrouble {}

/** A last good answer is kept this long for a provider that keeps failing. */
export const KEEP_LAST_GOOD_MS = 24 * 3_600_000;

type Providers = { [N in ProviderName]?: Provider<Replies[N]> };

function providers(settings: SocialSettings): Providers {
  const { twitter, facebook, instagram, soundcloud, timeoutMs } = settings;
  return {
    twitter:
      twitter &&
      twitterProvider(twitter, jsonGet('Twitter', twitter.apiUrl, twitter.bearerToken, timeoutMs)),
    facebook:
      facebook &&
      facebookProvider(
        facebook,
        jsonGet('Facebook', facebook.graphUrl, facebook.accessToken, timeoutMs),
      ),
    instagram:
      instagram &&
      instagramProvider(
        instagram,
        jsonGet('Instagram', instagram.graphUrl, instagram.accessToken, timeoutMs),
      ),
    soundcloud:
      soundcloud &&
      soundcloudProvider(
        soundcloud,
        jsonGet('SoundCloud', soundcloud.oembedUrl, undefined, timeoutMs),
      ),
  };
}

export class SocialSources {
  private readonly providers: Providers;
  private readonly keepMs: number;
  /** Provider calls under way on this instance, by kept answer key. */
  private readonly flying = new Map<string, Promise<Lookup<unknown>>>();

  constructor(
    settings: SocialSettings,
    private readonly answers: SocialAnswers,
    private readonly gate: FetchGate,
    private readonly log: FastifyBaseLogger,
  ) {
    this.providers = providers(settings);
    this.keepMs = settings.keepSeconds * 1000;
  }

  setUp(name: ProviderName): boolean {
    return this.providers[name] !== undefined;
  }

  /**
   * What the source the arguments name gives, for a caller at `client`. Throws SourceTrouble
   * when its provider fails and no answer of it is kept, SourcesBusy when too many calls are
   * under way.
   */
  async answer<N extends ProviderName>(
    name: N,
    client: string,
    ...input: unknown[]
  ): Promise<Outcome<Replies[N]>> {
    const provider = this.providers[name] as Provider<Replies[N]> | undefined;
    if (!provider) return { setUp: false };
    const source = provider(...input);
    if ('why' in source) return { setUp: true, found: false, why: source.why };
    const key = `${name}:${createHash('sha256').update(source.key).digest('base64url')}`;
    const kept = await this.answers.get(key);
    if (kept && Date.now() - kept.foundAt < this.keepMs)
      return { setUp: true, ...(JSON.parse(kept.answer) as Lookup<Replies[N]>) };
    try {
      return { setUp: true, ...(await this.fresh(name, key, source, client)) };
    } catch (err) {
      if (!kept || !(err instanceof SourceTrouble || err instanceof SourcesBusy)) throw err;
      // a hold was told once, when the provider asked for it
      if (err instanceof SourceTrouble && !(err instanceof Held))
        this.log.warn({ reason: err.message }, 'a social source failed: its last answer stays');
      return { setUp: true, ...(JSON.parse(kept.answer) as Lookup<Replies[N]>) };
    }
  }

  private fresh<R>(name: ProviderName, key: string, source: Source<R>, client: string) {
    const flying = this.flying.get(key) as Promise<Lookup<R>> | undefined;
    if (flying) return flying;
    const call = this.call(name, key, source, client).finally(() => this.flying.delete(key));
    this.flying.set(key, call);
    return call;
  }

  private async call<R>(
    name: ProviderName,
    key: string,
    source: Source<R>,
    client: string,
  ): Promise<Lookup<R>> {
    const heldUntil = await this.answers.heldUntil(name);
    if (heldUntil > Date.now())
      throw new Held(
        `${PROVIDERS[name]} asked this service to wait ${Math.ceil((heldUntil - Date.now()) / 1000)} s before calling again`,
        heldUntil,
      );
    const leave = this.gate.enter(client);
    if (!leave)
      throw new SourcesBusy('too many feeds are being fetched at once: try again shortly');
    let lookup: Lookup<R>;
    try {
      lookup = await source.look();
    } catch (err) {
      if (err instanceof SourceTrouble && err.retryAt) await this.answers.hold(name, err.retryAt);
      throw err;
    } finally {
      leave();
    }
    const now = Date.now();
    await this.answers.put(key, JSON.stringify(lookup), now, now - KEEP_LAST_GOOD_MS);
    return lookup;
  }
}
