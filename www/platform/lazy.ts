// On-demand bundles: each is a classic script js/<name>.js beside the engine script that puts
// its export on `window.__vitrineBundles[name]`. Classic scripts load from packaged files
// (file://) too, where module scripts and dynamic imports are refused.
import { pending } from './settling';

type BundleWindow = Window & { __vitrineBundles?: Record<string, unknown> };

// The folder of the engine script, read while it runs, so bundles load beside it wherever
// the page itself lies.
const scriptFolder = (() => {
  const src =
    typeof document === 'undefined'
      ? ''
      : (document.currentScript as HTMLScriptElement | null)?.src;
  return src ? src.slice(0, src.lastIndexOf('/') + 1) : 'js/';
})();

const loading = new Map<string, Promise<unknown>>();

/** Loads the bundle once and resolves with its export; rejects when its script fails to load. */
export function loadBundle<T = unknown>(name: string): Promise<T> {
  let promise = loading.get(name);
  if (!promise) {
    promise = new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.src = `${scriptFolder}${name}.js`;
      script.onload = () => {
        const bundles = (window as BundleWindow).__vitrineBundles ?? {};
        if (name in bundles) resolve(bundles[name]);
        else reject(new Error(`bundle ${name} defined nothing`));
      };
      script.onerror = () => {
        loading.delete(name);
        reject(new Error(`bundle ${name} failed to load`));
      };
      document.head.appendChild(script);
    });
    loading.set(name, promise);
    void pending(promise);
  }
  return promise as Promise<T>;
}
