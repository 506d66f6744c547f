import type { DeviceTimeZone } from './types';

export type { DeviceTimeZone } from './types';

// Hermes and the browsers both carry Intl with the zone database, so one
// module serves every platform. A runtime without it gives no zone, and the
// server then keeps the zone it has.
export const deviceTimeZone: DeviceTimeZone = () => {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : undefined;
  } catch {
    return undefined;
  }
};
