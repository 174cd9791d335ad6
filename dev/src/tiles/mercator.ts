// Web Mercator in "world units": the whole world is the square [0, 1] × [0, 1], x eastwards from
// 180° W, y southwards from about 85.05° N. A tile (z, x, y) covers [x, x + 1] / 2^z by [y, y + 1] / 2^z.

const _maxLatitude = 85.05112878;

export function lonLatToWorld(lon: number, lat: number): [x: number, y: number] {
  const clamped = Math.max(-_maxLatitude, Math.min(_maxLatitude, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return [(lon + 180) / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

/** The tile that holds a point, for tests and benchmarks. */
export function tileAt(lon: number, lat: number, z: number): { z: number; x: number; y: number } {
  const [wx, wy] = lonLatToWorld(lon, lat);
  const n = 2 ** z;
  return { z, x: Math.min(n - 1, Math.floor(wx * n)), y: Math.min(n - 1, Math.floor(wy * n)) };
}
