import { storage } from '@/platform/storage';

const tokenKey = 'token';

export function readToken(): Promise<string | null> {
  return storage.getItem(tokenKey);
}

export function storeToken(token: string): Promise<void> {
  return storage.setItem(tokenKey, token);
}
