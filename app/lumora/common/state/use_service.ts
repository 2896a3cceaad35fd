import { useState } from 'react';
import { locator } from '../foundation/service_locator';
import type { ServiceKey } from '../foundation/service_locator';

/** The registered service for `key`, looked up once for the calling screen's life. */
export function useService<T>(key: ServiceKey<T>): T {
  const [service] = useState(() => locator.get(key));
  return service;
}
