import { Linking } from 'react-native';

/**
 * The phone's link events, raised by the test. React Native's jest set-up hands
 * out listeners that never fire; this one keeps them and honours remove().
 */
export function installLinkEmitter() {
  const listeners = new Set<(event: { url: string }) => void>();
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    handler: (event: { url: string }) => void,
  ) => {
    listeners.add(handler);
    return { remove: () => listeners.delete(handler) };
  }) as unknown as typeof Linking.addEventListener);
  return {
    emit: (url: string) => [...listeners].forEach((listener) => listener({ url })),
    count: () => listeners.size,
  };
}
