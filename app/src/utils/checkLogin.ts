import { getData } from './LocalStore';

/** The stored token, when a non-empty one is stored: whether someone is signed in rests on it alone. */
export async function readToken(): Promise<string | undefined> {
  const token = await getData('token');
  return typeof token === 'string' && token !== '' ? token : undefined;
}

export interface OpensLogin {
  navigate(route: 'Login'): void;
}

/** Answers whether someone is signed in; opens `Login` when not. */
export async function checkLogin(navigation: OpensLogin): Promise<boolean> {
  const signedIn = (await readToken()) !== undefined;
  if (!signedIn) navigation.navigate('Login');
  return signedIn;
}
