import type { RootStackParamList } from '@/app/navigationTypes';

/** A screen to open, as the navigator takes it. */
export type Opening = { [R in keyof RootStackParamList]: [R, RootStackParamList[R]] }[keyof RootStackParamList];

/**
 * The screen a push names by its address in the app ("/chat/12", "/notices"), or undefined for one the app
 * does not know (a push of a newer server): the app then opens as it is.
 */
export function openingOf(path: string): Opening | undefined {
  const chat = /^\/chat\/([1-9][0-9]{0,9})$/.exec(path);
  if (chat) return ['Chat', { to_user: Number(chat[1]) }];
  if (path === '/notices') return ['NoticeList', undefined];
  return undefined;
}
