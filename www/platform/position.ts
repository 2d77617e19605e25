// The device position, when the device offers one and the visitor allows it.

export interface Position {
  latitude: number;
  longitude: number;
}

export function getPosition(): Promise<Position | undefined> {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geo || typeof geo.getCurrentPosition !== 'function') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => resolve(undefined),
      );
    } catch {
      resolve(undefined);
    }
  });
}
