import { storage } from '@/platform/storage';

import { describeDeviceStorage } from './storageBehaviour';

describe('device storage in a browser', () => {
  beforeEach(() => window.localStorage.clear());

  describeDeviceStorage(storage, {
    read: async (key) => window.localStorage.getItem(key),
    writeForeign: async (key, value) => window.localStorage.setItem(key, value),
    readForeign: async (key) => window.localStorage.getItem(key),
  });
});
