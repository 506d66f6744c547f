import { deviceTimeZone } from './index';

describe('deviceTimeZone', () => {
  it('gives the IANA name the runtime resolves', () => {
    expect(deviceTimeZone()).toMatch(/^[A-Za-z]+(\/[A-Za-z0-9_+-]+)*$/);
  });

  it('gives nothing where the runtime has no zone to tell', () => {
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('Intl is not available');
    });
    try {
      expect(deviceTimeZone()).toBeUndefined();
    } finally {
      spy.mockRestore();
    }
  });
});
